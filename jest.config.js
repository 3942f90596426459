/** Plain-Node tests (core, api, records, controllers, steps, server) and component tests (jest-expo). */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|firebase|@firebase))',
];

// `@/…` is `src/…`, as in tsconfig.json (the bundler reads the alias from there).
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // React Native loads most of its modules lazily, on first use, so on a fresh clone (no transform
  // cache) the first test of a file also pays for transforming them: several seconds when every
  // worker does so at once. Jest's 5 s default then fails tests that are not slow at all.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/test/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // jose ships ES modules only; Jest's module system needs them as CommonJS.
      transformIgnorePatterns: ['node_modules/(?!jose/)'],
      moduleNameMapper: srcAlias,
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/src/testing/quietAnimatedFrames.ts'],
      moduleNameMapper: srcAlias,
    },
  ],
};
