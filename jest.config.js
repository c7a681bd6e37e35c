module.exports = {
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/modules/**/*.test.ts?(x)',
    '<rootDir>/eslint/**/*.test.js',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/build/', '<rootDir>/dist/'],
  // A cold transform cache on a busy machine makes the first render of the home screen slow; a
  // timeout here is a guard against a hang, not a speed check.
  testTimeout: 120_000,
  // The root settings.json is the builder's own table: the app under test, and every test that
  // imports that file, get the template's fixture table instead, whatever the builder wrote.
  moduleNameMapper: {
    '^(\\.\\./)+settings\\.json$': '<rootDir>/src/testing/fixture_settings.json',
  },
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
};
