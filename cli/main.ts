import { createInterface } from 'node:readline';

import { createPlatform } from '../src/platform/node/platform';
import type { CliContext } from './context';
import { runNelvar } from './program';
import { EXIT } from './usage';

/**
 * Ctrl-C: the verb's own handlers say what was stopped (and stop it), then the program exits at
 * once, whatever is still waiting.
 */
function interrupts(): CliContext['onInterrupt'] {
  const handlers = new Set<() => void>();
  process.on('SIGINT', () => {
    for (const handler of [...handlers]) handler();
    process.exit(EXIT.interrupted);
  });
  return (handler) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
}

/** The real terminal: stdout for results, stderr for progress and questions, stdin for answers. */
function terminalContext(): CliContext {
  return {
    platform: createPlatform({ log: () => undefined }),
    onInterrupt: interrupts(),
    env: process.env,
    io: {
      out: (text) => process.stdout.write(`${text}\n`),
      err: (text) => process.stderr.write(text),
      progress: process.stderr.isTTY === true,
      ask: (question) =>
        new Promise((resolve) => {
          const reader = createInterface({ input: process.stdin, output: process.stderr });
          let answered = false;
          reader.question(question, (line) => {
            answered = true;
            reader.close();
            resolve(line);
          });
          reader.once('close', () => {
            if (!answered) resolve(undefined);
          });
        }),
    },
  };
}

/** The program as a process: runs the command line and exits with its status. */
export async function main(argv: readonly string[]): Promise<void> {
  // `nelvar scan | head` closes the pipe early; that is no failure worth a stack trace.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
  const code = await runNelvar(argv, terminalContext());
  // Nothing left to wait for: a printer that keeps a connection open, or a timer still set, must
  // not hold the program. Writes to a terminal, file or pipe are synchronous here.
  process.exit(code);
}
