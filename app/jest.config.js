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
  // A worker's event loop is empty a few milliseconds after jest tells it to end; what follows is
  // the system taking its memory back. On a cold transform cache each worker's heap grew past a
  // gigabyte, almost all of it garbage (its live heap stays under 400 MB), and fourteen workers
  // giving back 17 GB together took 900 ms, past jest's 500 ms, so jest killed them and reported
  // a leak that was not one. `npm run test:unit` caps each worker's heap (512 MB old space, 16 MB
  // semi-spaces), which brought the same run's last exit to 330 ms; the longer grace here covers a
  // busier machine, while a timer or socket left open still keeps a worker alive past it.
  workerGracefulExitTimeout: 2000,
};
