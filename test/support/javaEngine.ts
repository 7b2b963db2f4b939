/**
 * The Android socket engine (plain Java) and its test sources, compiled with Debian's javac. The
 * classes land in artifacts/ under a name made of the sources' content, built in a folder of
 * their own and moved into place whole, so runs at the same time never see a half-built folder.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const SOURCES = path.join(ROOT, 'modules/nelvar-network/android/src');
const ENGINE = path.join(SOURCES, 'main/java');
const TESTS = path.join(SOURCES, 'test/java');

export const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
export const HARNESS_CLASS = 'expo.modules.nelvarnetwork.engine.EngineHarness';

function javaFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => path.join(folder, name))
    .sort();
}

/** The JUnit classes among the test sources, by their class names. */
export function junitClasses(): string[] {
  return javaFiles(TESTS)
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      path
        .relative(TESTS, file)
        .replace(/\.java$/, '')
        .split(path.sep)
        .join('.'),
    );
}

function javac(args: string[]): void {
  try {
    execFileSync('javac', args, { encoding: 'utf8', stdio: 'pipe' });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`javac failed:\n${stdout}${stderr}`);
  }
}

/** Compiles once per content of the sources; answers the class folder. */
export function compiledEngine(): string {
  const engine = javaFiles(ENGINE);
  const tests = javaFiles(TESTS);
  const hash = createHash('sha256');
  for (const file of [...engine, ...tests])
    hash.update(path.relative(ROOT, file)).update(fs.readFileSync(file));
  const artifacts = path.join(ROOT, 'artifacts');
  const target = path.join(artifacts, `java-engine-${hash.digest('hex').slice(0, 16)}`);
  if (fs.existsSync(target)) return target;

  fs.mkdirSync(artifacts, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(artifacts, 'java-build-'));
  try {
    // The language level of the Android build; every warning is an error here.
    javac(['--release', '11', '-Xlint:all', '-Werror', '-d', scratch, ...engine]);
    javac(['-d', scratch, '-cp', [scratch, ...JUNIT_JARS].join(':'), ...tests]);
    fs.renameSync(scratch, target);
  } catch (error) {
    fs.rmSync(scratch, { recursive: true, force: true });
    // Another run finished the same build first.
    if (fs.existsSync(target)) return target;
    throw error;
  }
  return target;
}
