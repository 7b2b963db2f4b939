export const DEFAULT_PORT = 8190;

export interface StartOptions {
  readonly port: number;
  readonly open: boolean;
  readonly demo: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--no-open] [--no-demo]
  --port N    serve on 127.0.0.1:N (default ${DEFAULT_PORT}, or NELVAR_PORT)
  --no-open   do not open a browser (also the default when CI is set)
  --no-demo   do not start the two demo printers at 127.0.0.2 and 127.0.0.3

The address printed at start-up holds a one-time code that opens a session: it is a secret
until it has been used, so keep the output to yourself. Once used, the next one is printed;
kill -USR1 <pid> prints the current one again.`;

function parsePort(text: string | undefined, from: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text ?? '') || port < 1 || port > 65535) {
    throw new Error(`${from} must be a port number from 1 to 65535, not "${text ?? ''}"`);
  }
  return port;
}

const isSet = (value: string | undefined): boolean =>
  value !== undefined && !['', '0', 'false'].includes(value);

// `npm start --no-open` (without `--`) never reaches our arguments: npm takes the flag as a config
// of its own and hands it to the script as npm_config_open="" (false), likewise for --no-demo.
const npmTurnedOff = (value: string | undefined): boolean => value === '' || value === 'false';

/** Reads the command line and environment; throws with a message for the user on anything unknown. */
export function parseStartOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartOptions | 'help' {
  let port = env.NELVAR_PORT === undefined ? DEFAULT_PORT : parsePort(env.NELVAR_PORT, 'NELVAR_PORT');
  let open = !isSet(env.CI) && !npmTurnedOff(env.npm_config_open);
  let demo = !npmTurnedOff(env.npm_config_demo);
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--no-open') open = false;
    else if (arg === '--no-demo') demo = false;
    else if (arg === '--port') port = parsePort(args[++index], '--port');
    else if (arg.startsWith('--port=')) port = parsePort(arg.slice('--port='.length), '--port');
    else throw new Error(`Unknown option "${arg}"\n${USAGE}`);
  }
  return { port, open, demo };
}
