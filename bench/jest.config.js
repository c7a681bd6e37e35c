// Benchmarks that need React Native's Jest environment. Kept apart from the tests: the main
// config's testMatch never picks up *.bench.tsx, and this one picks up nothing else.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/build/', '<rootDir>/dist/'],
  // Benchmarks run for as long as their rounds take.
  testTimeout: 300_000,
};
