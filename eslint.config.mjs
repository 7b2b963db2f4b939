import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

// The core runs unchanged under Node: it may reach the platform only through the port types and
// their helpers (src/platform/types.ts, src/platform/util.ts), never a toolkit or an adapter.
const CORE_FILES = [
  'src/state/**',
  'src/snmp/**',
  'src/printerMib/**',
  'src/discovery/**',
  'src/commands/**',
  'src/banner/**',
  'src/screenFields.ts',
  'src/settings.ts',
  'src/platform/types.ts',
  'src/platform/util.ts',
  'src/text/**',
];

const coreBoundary = {
  files: CORE_FILES,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react', 'react-dom', 'react/**', 'react-native', 'react-native/**', 'react-native-*'],
            message: 'The core is React-free: views belong in src/screen.',
          },
          {
            group: ['expo', 'expo-*', 'expo/**', '@expo/**', '@react-native/**', '@react-native-*/**'],
            message: 'The core does not depend on Expo.',
          },
          { group: ['@material/**'], message: 'Colours belong to the views.' },
          {
            group: ['node:*', 'crypto', 'dgram', 'net', 'fs', 'os', 'child_process'],
            message:
              "The core runs on the phone too: Node's modules reach it only as ports (crypto included).",
          },
          {
            group: [
              '**/platform/node',
              '**/platform/node/**',
              '**/platform/android',
              '**/platform/android/**',
            ],
            message: 'The core takes a Platform; adapters are chosen by src/platform/platform*.ts.',
          },
          {
            group: [
              '**/platform/browser',
              '**/platform/browser/**',
              '**/platform/shared',
              '**/platform/shared/**',
            ],
            message: 'The core takes a Platform; adapters are chosen by src/platform/platform*.ts.',
          },
          {
            group: ['**/platform/platform', '**/platform/platform.*'],
            message: 'The core takes a Platform; only the entry point creates one.',
          },
          {
            group: ['**/screen', '**/screen/**', '**/main', '../../modules/**', '../../../modules/**'],
            message: 'Arrows point from the views to the core, never back.',
          },
        ],
      },
    ],
  },
};

// What each part of src/ may import from the rest of src/ (its own folder always). Arrows point
// one way: state -> discovery, commands, banner -> snmp -> the port types, the text helpers.
// src/snmp has two roles over one shared base (BER, OIDs, values): the phone's fixed-layout GET
// and display decoder (snmp/phone), and the companion's manager stack (snmp/manager). The
// Printer-MIB readers sit on the manager stack; the companion and its exporter use them.
// screenFields.ts and settings.ts are the narrow views of the screen and the app's settings that
// the search and the senders are handed.
const PORT_TYPES = ['./platform/types.ts', './platform/util.ts', './text'];
const FIELDS_AND_SETTINGS = ['./screenFields.ts', './settings.ts', './makerHost.json'];
const SHARED_SNMP = [
  './snmp/ber.ts',
  './snmp/oid.ts',
  './snmp/values.ts',
  './snmp/formatError.ts',
  './snmp/community.ts',
  './snmp/decoderPaths.ts',
  './snmp/constants.ts',
];
const PHONE_SNMP = ['./snmp/phone', ...SHARED_SNMP];
const MANAGER_SNMP = ['./snmp/manager', ...SHARED_SNMP];

function mayImportOnly(target, allowed) {
  return {
    target,
    from: './src',
    except: allowed,
    message: `${target} may import from src/ only ${allowed.join(', ')}.`,
  };
}

const LAYERS = [
  mayImportOnly(
    SHARED_SNMP.map((file) => `./src${file.slice(1)}`),
    [...SHARED_SNMP, ...PORT_TYPES],
  ),
  mayImportOnly('./src/snmp/phone', [...PHONE_SNMP, ...PORT_TYPES]),
  mayImportOnly('./src/snmp/manager', [...MANAGER_SNMP, ...PORT_TYPES]),
  mayImportOnly('./src/printerMib', ['./printerMib', ...MANAGER_SNMP, ...PORT_TYPES]),
  mayImportOnly('./src/discovery', ['./discovery', ...PHONE_SNMP, ...PORT_TYPES, ...FIELDS_AND_SETTINGS]),
  mayImportOnly('./src/commands', ['./commands', ...PHONE_SNMP, ...PORT_TYPES, ...FIELDS_AND_SETTINGS]),
  mayImportOnly('./src/banner', ['./banner', ...PORT_TYPES, ...FIELDS_AND_SETTINGS]),
  mayImportOnly('./src/state', [
    './state',
    ...PHONE_SNMP,
    './discovery',
    './commands',
    './banner',
    ...PORT_TYPES,
    ...FIELDS_AND_SETTINGS,
  ]),
  mayImportOnly('./src/text', ['./text']),
  mayImportOnly('./src/screenFields.ts', []),
  mayImportOnly('./src/settings.ts', ['./makerHost.json', './snmp/community.ts']),
  mayImportOnly(['./src/platform/types.ts', './src/platform/util.ts'], ['./platform/types.ts']),
  {
    target: './src',
    from: ['./host', './cli'],
    message: 'The app never imports the local host or the companion: they sit on top of it.',
  },
];

const layerBoundary = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  plugins: { import: importPlugin },
  settings: {
    'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    // Packages are never followed: only the project's own files can close a circle.
    'import/ignore': ['node_modules'],
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
  },
  rules: {
    'import/no-restricted-paths': ['error', { zones: LAYERS }],
    // An import the resolver cannot find would pass the two rules above unseen.
    'import/no-unresolved': ['error', { ignore: ['^@/', '\\.(png|ttf)$'] }],
  },
};

// No circle and no module imported twice in the project's own code, the host and the companion included.
const noCycle = {
  files: ['src/**/*.ts', 'src/**/*.tsx', 'host/**/*.ts', 'cli/**/*.ts'],
  plugins: { import: importPlugin },
  settings: layerBoundary.settings,
  rules: {
    'import/no-cycle': ['error', { ignoreExternal: true }],
    // One import line per module, types included.
    'import/no-duplicates': ['error', { 'prefer-inline': true }],
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'cli/dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  coreBoundary,
  layerBoundary,
  noCycle,
  {
    files: ['bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test/core/**', '**/test/app/**', '**/test/browser/**'],
              message: 'Benchmarks take their peers from test/support only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Expo loads config plugins with require(), so they are CommonJS.
    files: ['plugins/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['test/**/*.ts', 'test/**/*.tsx'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      // Benchmarks may use the test kit; tests never depend on a benchmark.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/bench', '**/bench/**'], message: 'Shared test code goes in test/support.' },
          ],
        },
      ],
    },
  },
);
