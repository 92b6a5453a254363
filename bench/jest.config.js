// The rebuild count runs the real home screen against the fakes; it is kept
// out of `npm test` (the root config ignores bench/) and run by `npm run bench`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // A burst, not a check of speed: give it room on a slow machine.
  testTimeout: 120000,
};
