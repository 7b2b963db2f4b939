#!/usr/bin/env node
// The one test command: makes sure the Debian peers the tests talk to are present, then runs jest.
// It never skips a test for a missing peer: it installs the peer (as root with apt-get) or stops.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const REQUIRED = [
  { command: 'snmpd', pkg: 'snmpd' },
  { command: 'snmpget', pkg: 'snmp' },
  { command: 'nginx', pkg: 'nginx-light' },
  { command: 'socat', pkg: 'socat' },
  { command: 'chromium', pkg: 'chromium' },
  // A network namespace of the test's own, with a route that leads nowhere.
  { command: 'ip', pkg: 'iproute2' },
  { command: 'unshare', pkg: 'util-linux' },
  // The exporter's tests: a real Prometheus scrapes it; promtool comes in the same package.
  { command: 'prometheus', pkg: 'prometheus' },
  { command: 'promtool', pkg: 'prometheus' },
  // The Android socket engine is plain Java: compiled and run under JUnit 4 here.
  { command: 'javac', pkg: 'openjdk-17-jdk-headless' },
  { file: '/usr/share/java/junit4.jar', pkg: 'junit4' },
  { file: '/usr/share/java/hamcrest-core.jar', pkg: 'libhamcrest-java' },
  // The generated Android build script's own Groovy, compiled and its release check run.
  { command: 'groovy', pkg: 'groovy' },
  // Fonts only, so the browser tests' screenshots show the Korean text and the status emoji.
  { file: '/usr/share/fonts/truetype/nanum/NanumGothic.ttf', pkg: 'fonts-nanum' },
  { file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf', pkg: 'fonts-noto-color-emoji' },
];

const SEARCH_PATH = ['/usr/sbin', '/usr/bin', '/sbin', '/bin', '/usr/local/bin', '/usr/local/sbin'];

function has(command) {
  const dirs = [...(process.env.PATH ?? '').split(':'), ...SEARCH_PATH];
  return dirs.some((dir) => dir && existsSync(`${dir}/${command}`));
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status ?? 1;
}

const missing = REQUIRED.filter((entry) => (entry.file ? !existsSync(entry.file) : !has(entry.command)));
if (missing.length > 0) {
  const packages = [...new Set(missing.map((entry) => entry.pkg))];
  const installLine = `apt-get update && apt-get install -y ${packages.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !has('apt-get')) {
    console.error(
      `The tests need ${missing.map((m) => m.command ?? m.pkg).join(', ')}. Install them with:\n  sudo ${installLine}`,
    );
    process.exit(1);
  }
  console.log(`Installing ${packages.join(', ')} for the tests ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    run('apt-get', ['update', '-qq'], env) !== 0 ||
    run('apt-get', ['install', '-y', '-qq', ...packages], env) !== 0
  ) {
    console.error(`Installing failed. Run:\n  sudo ${installLine}`);
    process.exit(1);
  }
}

const PROJECTS = new Set(['core', 'app', 'browser']);

/**
 * Jest's --selectProjects takes every word after it, so `--selectProjects core test/core/snmp`
 * would read the path as a project name and run every core suite. The project names are moved to
 * the end, where nothing follows them.
 */
function withProjectsLast(args) {
  const projects = [];
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] !== '--selectProjects') {
      rest.push(args[i]);
      continue;
    }
    while (PROJECTS.has(args[i + 1])) projects.push(args[(i += 1)]);
  }
  return projects.length > 0 ? [...rest, '--selectProjects', ...projects] : rest;
}

process.env.PATH = [...new Set([...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'])].join(':');
// The companion's bin runs from its bundle; the tests run the bundle of the sources as they are.
if (run(process.execPath, ['scripts/buildCli.mjs']) !== 0) process.exit(1);
process.exit(run('npx', ['jest', ...withProjectsLast(process.argv.slice(2))]));
