// Mutation testing: `npm run test:mutate -- <files>` (scripts/mutate.mjs) mutates only the files
// given and runs the core project's tests against each mutant. A tool for finding untested
// behaviour, not a gate: there is no threshold.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { projects } = require('./jest.config.js');
const core = projects.find((project) => project.displayName === 'core');

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // jest.config.js is read too; its project list is replaced by the core project alone.
    // The Android project suite (expo prebuild, Gradle script, Hermes bundle) checks the build, not
    // what a mutant changes, and takes minutes a run; it stays out.
    config: {
      projects: [
        {
          ...core,
          rootDir: import.meta.dirname,
          testPathIgnorePatterns: ['/node_modules/', '/test/core/plugins/'],
        },
      ],
    },
    // Only the suites that import a mutated file run against it.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { logTests: false, allowEmojis: false },
  htmlReporter: { fileName: 'artifacts/mutation/index.html' },
  jsonReporter: { fileName: 'artifacts/mutation/mutation.json' },
  tempDirName: 'artifacts/.stryker-tmp',
  ignorePatterns: ['/artifacts', '/dist', '/android', '/ios', '/.expo'],
  cleanTempDir: true,
};
