/**
 * The native Android project as `npm run prebuild:android` generates it, read the way a release
 * build reads it, and the phone's JavaScript bundle as the release build embeds it. Both run in a
 * copy of the project, so the worktree's own android/ and dist/ are never touched.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEFAULT_SETTINGS } from '../../../src/settings';

jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '../../..');
// What prebuild and the bundler read: the app config, its plugins and the setting they take, the
// local module, the prebuild runner, and the app's sources with their bundler configuration.
const INPUTS = [
  'app.json',
  'package.json',
  'index.ts',
  'plugins',
  'src',
  'modules',
  'scripts',
  'assets',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

// Everything the app needs from the system: sockets and the web view (INTERNET), the Wi-Fi
// network a printer's socket is bound to (ACCESS_NETWORK_STATE), and, for an app that targets
// Android 17 or later, the printers on the local network.
const APP_PERMISSIONS = [
  'android.permission.ACCESS_LOCAL_NETWORK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];

const UPLOAD_SETTINGS = [
  'NELVAR_UPLOAD_STORE_FILE',
  'NELVAR_UPLOAD_STORE_PASSWORD',
  'NELVAR_UPLOAD_KEY_ALIAS',
  'NELVAR_UPLOAD_KEY_PASSWORD',
];

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const run = promisify(execFile);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

let work: string;
let prebuildOutput: string;
const readApp = (file: string) => readFileSync(path.join(work, 'android/app', file), 'utf8');
const readAndroid = (file: string) => readFileSync(path.join(work, 'android', file), 'utf8');

function gradleProperties(): Map<string, string> {
  const lines = readAndroid('gradle.properties').split('\n');
  const entries = lines
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)] as const);
  return new Map(entries);
}

interface PermissionLine {
  readonly name: string;
  readonly removed: boolean;
}

function permissionsIn(manifest: string): PermissionLine[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes = '']) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: attributes.includes('tools:node="remove"'),
  }));
}

async function json(args: string[]): Promise<unknown> {
  const { stdout } = await run(npx, args, { cwd: work, env, maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as unknown;
}

// The manifests of every library autolinking puts into the app, as the two linkers list them.
async function libraryManifests(): Promise<string[]> {
  const expoModules = (await json([
    'expo-modules-autolinking',
    'resolve',
    '--platform',
    'android',
    '--json',
  ])) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const reactNative = (await json([
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ])) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  const dirs = [
    ...expoModules.modules.flatMap((module) => (module.projects ?? []).map((project) => project.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap(
      (dependency) => dependency.platforms?.android?.sourceDir ?? [],
    ),
    path.join(work, 'node_modules/react-native/ReactAndroid'),
  ];
  return dirs.flatMap((dir) => {
    try {
      return [readFileSync(path.join(dir, 'src/main/AndroidManifest.xml'), 'utf8')];
    } catch {
      return [];
    }
  });
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'nelvar-android-'));
  for (const input of INPUTS) cpSync(path.join(ROOT, input), path.join(work, input), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'));
  // The same command docs/android.md gives: the pinned SDK template, nothing installed.
  const { stdout, stderr } = await run(process.execPath, ['scripts/prebuild.mjs', '--no-install'], {
    cwd: work,
    env,
  });
  prebuildOutput = stdout + stderr;
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('the merged manifest asks for the permissions the app uses and no others', async () => {
    const app = permissionsIn(readApp('src/main/AndroidManifest.xml'));
    expect(app.filter((line) => !line.removed).map((line) => line.name)).toEqual(APP_PERMISSIONS);

    // What the manifest merger would add from the libraries, less what the app's manifest removes.
    const removed = new Set(app.filter((line) => line.removed).map((line) => line.name));
    const fromLibraries = (await libraryManifests()).flatMap(permissionsIn).map((line) => line.name);
    const merged = new Set([...APP_PERMISSIONS, ...fromLibraries].filter((name) => !removed.has(name)));
    expect([...merged].sort()).toEqual(APP_PERMISSIONS);
  });

  test('release builds load plain http from the maker host only', () => {
    const config = readApp('src/main/res/xml/network_security_config.xml');
    const domains = [...config.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
    expect(domains.map(([, attributes, host]) => [attributes?.trim(), host])).toEqual([
      ['includeSubdomains="false"', DEFAULT_SETTINGS.makerHost],
    ]);
    expect(config.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain /);
    expect(config).not.toContain('base-config');

    const manifest = readApp('src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(manifest).not.toContain('usesCleartextTraffic');
  });

  test('debug builds stay as open as their manifests already were', () => {
    for (const variant of ['debug', 'debugOptimized']) {
      expect(readApp(`src/${variant}/AndroidManifest.xml`)).toContain('android:usesCleartextTraffic="true"');
      expect(readApp(`src/${variant}/res/xml/network_security_config.xml`)).toContain(
        '<base-config cleartextTrafficPermitted="true" />',
      );
    }
  });

  test('the release build is signed with the upload key, the debug build with the debug key', () => {
    const gradle = readApp('build.gradle');
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    const release = buildTypes.slice(buildTypes.indexOf('release {'));
    expect(release.slice(0, release.indexOf('}'))).toContain('signingConfig signingConfigs.release');
    expect(release.slice(0, release.indexOf('}'))).not.toContain('signingConfigs.debug');
    expect(buildTypes.slice(0, buildTypes.indexOf('release {'))).toMatch(
      /debug \{\s*signingConfig signingConfigs\.debug\s*\}/,
    );

    const signing = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes {'));
    const uploadKey = signing.slice(signing.indexOf('release {'));
    for (const name of UPLOAD_SETTINGS) expect(uploadKey).toContain(`'${name}'`);
    expect(uploadKey).not.toContain('debug.keystore');
    // A release task without the settings stops the build, naming every setting it checks.
    expect(gradle).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("The release build/,
    );
    expect(gradle).toContain(`def names = [${UPLOAD_SETTINGS.map((name) => `'${name}'`).join(',')}]`);
  });

  test('builds the phone and emulator ABIs at pinned SDK levels, with dark status-bar icons', () => {
    const properties = gradleProperties();
    expect(properties.get('reactNativeArchitectures')).toBe('arm64-v8a,x86_64');
    expect(properties.get('android.minSdkVersion')).toBe('24');
    expect(properties.get('android.compileSdkVersion')).toBe('36');
    expect(properties.get('android.targetSdkVersion')).toBe('36');
    expect(properties.get('hermesEnabled')).toBe('true');
    expect(properties.get('edgeToEdgeEnabled')).toBe('true');

    const styles = readApp('src/main/res/values/styles.xml');
    const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(appTheme).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(styles).toMatch(/<style name="Theme\.App\.SplashScreen" parent="AppTheme">/);
  });
});

// Debian's groovy runs the build script's own Groovy. Gradle itself is not here: the script is
// compiled whole, and the release check is run with the few Gradle objects it reads stood in for.
const GRADLE_EXCEPTION =
  'class GradleException extends RuntimeException { GradleException(String message) { super(message) } }';
const GRADLE_STAND_INS = `
${GRADLE_EXCEPTION}
project = 'app'
gradleProperties = new groovy.json.JsonSlurper().parseText(System.getenv('CHECK_PROPERTIES'))
def findProperty(String name) { gradleProperties[name] }
def file(Object path) { new File(path.toString()) }
gradle = new Expando(taskGraph: new Expando(whenReady: { Closure ready ->
  ready([allTasks: System.getenv('CHECK_TASKS').split(',').collect { [project: project, name: it] }])
}))
`;

// Debian's groovy script needs JAVA_HOME; the JDK is the one whose java is on the PATH.
const systemEnv: Record<string, string | undefined> = process.env;

function javaHome(): string {
  if (systemEnv.JAVA_HOME) return systemEnv.JAVA_HOME;
  for (const dir of (systemEnv.PATH ?? '').split(':')) {
    try {
      return path.dirname(path.dirname(realpathSync(path.join(dir, 'java'))));
    } catch {
      // Not in this folder.
    }
  }
  throw new Error('no java on the PATH');
}

async function groovy(tool: 'groovy' | 'groovyc', file: string, extra: Record<string, string> = {}) {
  return run(tool, tool === 'groovyc' ? ['-d', path.join(work, 'groovy-classes'), file] : [file], {
    cwd: work,
    // Nothing of the caller's environment, upload settings included, reaches the check.
    env: { NODE_ENV: 'test', PATH: systemEnv.PATH, JAVA_HOME: javaHome(), ...extra },
  });
}

describe('the release build script', () => {
  const RELEASE_CHECK_MARKER = '\n// Upload key for release builds';
  const releaseCheck = () => {
    const gradle = readApp('build.gradle');
    return gradle.slice(gradle.lastIndexOf(RELEASE_CHECK_MARKER));
  };

  test('compiles as Groovy', async () => {
    const script = path.join(work, 'appBuild.groovy');
    writeFileSync(script, `${GRADLE_EXCEPTION}\n${readApp('build.gradle')}`);
    await expect(groovy('groovyc', script)).resolves.toBeDefined();
  });

  const ALL_SET = Object.fromEntries(UPLOAD_SETTINGS.map((name) => [name, 'x']));
  test.each([
    ['a debug build needs no upload key', 'assembleDebug,installDebug', {}, {}, 'went on'],
    [
      'a release build without the settings stops, naming them all',
      'preBuild,assembleRelease',
      {},
      {},
      `stopped: The release build is signed with the upload key, and ${UPLOAD_SETTINGS.join(', ')} are not set.`,
    ],
    [
      'a bundle missing one password stops, naming it',
      'bundleRelease',
      { ...ALL_SET, NELVAR_UPLOAD_KEY_PASSWORD: undefined },
      {},
      'stopped: The release build is signed with the upload key, and NELVAR_UPLOAD_KEY_PASSWORD is not set.',
    ],
    [
      'a keystore path that names no file stops',
      'assembleRelease',
      {},
      { ...ALL_SET, NELVAR_UPLOAD_STORE_FILE: '/nonexistent/upload.jks' },
      'stopped: NELVAR_UPLOAD_STORE_FILE names /nonexistent/upload.jks, which is not a file.',
    ],
    [
      'settings from properties and environment together, with the keystore present, go on',
      'assembleRelease',
      { NELVAR_UPLOAD_STORE_FILE: 'KEYSTORE', NELVAR_UPLOAD_KEY_ALIAS: 'upload' },
      { NELVAR_UPLOAD_STORE_PASSWORD: 's', NELVAR_UPLOAD_KEY_PASSWORD: 'k' },
      'went on',
    ],
  ] as const)('%s', async (_, tasks, properties, environment, outcome) => {
    const keystore = path.join(work, 'upload.jks');
    writeFileSync(keystore, 'not a real keystore; the check only looks for the file');
    const withKeystore = JSON.parse(JSON.stringify(properties).replace('KEYSTORE', keystore)) as object;
    const script = path.join(work, `releaseCheck-${tasks}.groovy`);
    writeFileSync(
      script,
      `${GRADLE_STAND_INS}\ntry {\n${releaseCheck()}\nprintln 'went on'\n} catch (GradleException e) { println 'stopped: ' + e.message }\n`,
    );
    const { stdout } = await groovy('groovy', script, {
      CHECK_TASKS: tasks,
      CHECK_PROPERTIES: JSON.stringify(withKeystore),
      ...environment,
    });
    expect(stdout.trim().split(' Set each as')[0]).toBe(outcome);
  });
});

describe('the prebuild template', () => {
  const versionOf = (module: string) =>
    (
      JSON.parse(readFileSync(path.join(ROOT, 'node_modules', module, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;

  test("is the installed SDK's own: same major version, same React Native, no version warnings", () => {
    const template = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules/expo-template-bare-minimum/package.json'), 'utf8'),
    ) as { version: string; dependencies: Record<string, string> };
    const major = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
    expect(major(template.version)).toBe(major(versionOf('expo')));
    expect(major(template.dependencies.expo ?? '')).toBe(major(versionOf('expo')));
    expect(template.dependencies['react-native']).toBe(versionOf('react-native'));
    // Prebuild names the versions a template of another SDK recommends.
    expect(prebuildOutput).toContain('Finished prebuild');
    expect(prebuildOutput).not.toContain('instead of recommended');
  });
});

describe('the Android JavaScript bundle', () => {
  test('bundles for Android and compiles to Hermes bytecode', async () => {
    await run(npx, ['expo', 'export', '--platform', 'android', '--output-dir', 'export'], {
      cwd: work,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    const dir = path.join(work, 'export/_expo/static/js/android');
    const bundles = readdirSync(dir);
    expect(bundles).toEqual([expect.stringMatching(/\.hbc$/)]);
    expect(readFileSync(path.join(dir, bundles[0] ?? '')).subarray(0, 8)).toEqual(HERMES_MAGIC);
  });
});
