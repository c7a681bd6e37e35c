module.exports = {
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/modules/**/*.test.ts?(x)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/build/', '/dist/'],
};
