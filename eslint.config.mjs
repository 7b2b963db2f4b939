import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The core runs unchanged under Node: it may reach the platform only through the port types and
// their helpers (src/platform/types.ts, src/platform/util.ts), never a toolkit or an adapter.
const CORE_FILES = [
  'src/state/**',
  'src/snmp/**',
  'src/discovery/**',
  'src/commands/**',
  'src/banner/banner.ts',
  'src/banner/controller.ts',
  'src/banner/layout.ts',
  'src/banner/urls.ts',
  'src/screenFields.ts',
  'src/settings.ts',
  'src/platform/types.ts',
  'src/platform/util.ts',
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

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', '.expo/**', 'artifacts/**'] },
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
