import { execFile } from 'node:child_process';

import { compiledEngine, JUNIT_JARS, junitClasses } from '../../support/javaEngine';

// The engine's own tests (modules/nelvar-network/android/src/test/java) talk to loopback peers of
// their own: a UDP printer, servers that answer after the half-close or reset, a full accept queue
// that never answers, a closed port. Each also checks that no engine thread outlives its socket.
test('the Android socket engine compiles at the Android language level and passes its JUnit tests', async () => {
  const classpath = [compiledEngine(), ...JUNIT_JARS].join(':');
  const outcome = await new Promise<{ failed: boolean; output: string }>((resolve) => {
    execFile(
      'java',
      ['-cp', classpath, 'org.junit.runner.JUnitCore', ...junitClasses()],
      { encoding: 'utf8', timeout: 120_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // Killed at the limit, JUnit has printed only a dot per test begun.
        const limit = error?.killed ? 'JUnit did not finish within 120 s; it had begun these tests:\n' : '';
        resolve({ failed: error !== null, output: `${limit}${stdout}${stderr}` });
      },
    );
  });
  if (outcome.failed) throw new Error(`JUnit reported failures:\n${outcome.output}`);
  expect(outcome.output).toMatch(/^OK \(\d+ tests?\)$/m);
}, 180_000);
