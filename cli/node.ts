import { createInterface } from 'node:readline';

import { createPlatform } from '../src/platform/node/platform';
import type { CliContext } from './context';
import { runNelvar } from './main';

/** The real terminal: stdout for results, stderr for progress and questions, stdin for answers. */
function terminalContext(): CliContext {
  return {
    platform: createPlatform({ log: () => undefined }),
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
  process.exitCode = code;
}
