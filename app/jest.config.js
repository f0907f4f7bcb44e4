/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/testingLibrary.js'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // The animation library picks its browser files under jest, where no native runtime exists.
  resolver: 'react-native-reanimated/jest/resolver',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The first test of a suite also pays for loading React Native and the navigators; on a cold
  // cache with every core busy that alone has taken more than jest's default of 5 s.
  testTimeout: 30_000,
};
