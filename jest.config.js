/** Unit and component tests (React Native renderer) and service tests (Node, real loopback HTTP). */
const base = { preset: 'jest-expo', rootDir: __dirname };

module.exports = {
  projects: [
    {
      ...base,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
    {
      ...base,
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/service/**/*.test.ts', '<rootDir>/service/test/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
  ],
};
