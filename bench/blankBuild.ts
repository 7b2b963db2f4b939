/**
 * The blank baseline the web figures are judged against: an Expo app with Paper's provider, one
 * button and one text field (bench/blank), exported like the app itself from the packages this
 * project has installed, and kept until those inputs change.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { exportUnlessCurrent, inputHash } from '../host/build';

const SOURCES = 'bench/blank';
const PROJECT_DIR = path.join('artifacts', 'blank-app');

export async function ensureBlankBuild(root: string, log: (line: string) => void): Promise<string> {
  const projectDir = path.join(root, PROJECT_DIR);
  mkdirSync(projectDir, { recursive: true });
  for (const name of readdirSync(path.join(root, SOURCES)))
    copyFileSync(path.join(root, SOURCES, name), path.join(projectDir, name));
  const hash = inputHash(root, [SOURCES, 'package-lock.json']);
  return exportUnlessCurrent(projectDir, hash, log, { env: { NELVAR_REPO_ROOT: root } });
}
