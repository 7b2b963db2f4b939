// Core tests run in plain Node (real sockets, real peers); the app tests use jest-expo's Android
// preset so the Android adapters (src/platform/android) and the React Native screen are exercised.
const esmPackages = ['@material/material-color-utilities'].join('|');

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/core/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
    },
    {
      // The web build in Debian's chromium against the local host, demo printers and snmpd.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/app/shims/setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/app/shims/timeout.ts',
        '<rootDir>/test/app/shims/engineHarness.ts',
      ],
      // The local module's sockets are the real Java engine, run by its harness in a JVM, so the
      // Android adapters talk to real loopback peers; the interface list is read from node:os.
      moduleNameMapper: {
        '/NelvarNetworkModule$': '<rootDir>/test/app/shims/nelvarNetworkModule.ts',
      },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages}))`,
      ],
    },
  ],
};
