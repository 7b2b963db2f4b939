import packageJson from '../../../package.json';
import { runCli } from './support';

describe('the command line', () => {
  it('prints its version', async () => {
    const { code, out } = await runCli(['--version']);
    expect([code, out]).toEqual([0, `${packageJson.version}\n`]);
  });

  it.each<[string[], RegExp]>([
    [['info', '127.0.0.2', '--community', ''], /--community must be 1 to 255 bytes/],
    [['info', '127.0.0.2', '--community', 'x'.repeat(256)], /--community must be 1 to 255 bytes/],
    [['info', '127.0.0.2', '--snmp-version', '4'], /--snmp-version must be 1, 2c or 3/],
    [['info', '127.0.0.2', '--timeout', '0'], /--timeout must be a whole number/],
    [['info', '127.0.0.2', '--retries', '-1'], /--retries must be a whole number/],
    [['info', '127.0.0.2', '--max-repetitions', 'ten'], /--max-repetitions must be a whole number/],
    [['info', '127.0.0.2', '--deadline', '1.5'], /--deadline must be a whole number/],
    [['info', 'printer.local'], /not an IPv4 address/],
    [['scan', '224.0.0.0/24'], /multicast/],
    [['scan', '127.0.1.1', '--frobnicate'], /unknown option/],
    [['frobnicate'], /unknown command/],
    [['send', '127.0.0.2'], /missing required argument/],
    [[], /no verb given|Usage/],
  ])('%j is a usage error, in JSON too with --json', async (argv, message) => {
    const text = await runCli(argv);
    expect(text.code).toBe(2);
    expect(text.err).toMatch(message);
    const json = await runCli([...argv, '--json']);
    expect(json.code).toBe(2);
    // runCli checks the document against the verb's schema.
    const document = JSON.parse(json.out) as { error: string; usage: boolean };
    expect(document).toMatchObject({ schema: 1, usage: true });
    expect(document.error).toMatch(message);
  });
});
