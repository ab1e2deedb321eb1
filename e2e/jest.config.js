/** Browser journeys: the web build served by the local service host, driven in headless Chromium. */
module.exports = {
  rootDir: require('path').resolve(__dirname, '..'),
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.tsx?$': '<rootDir>/e2e/transform.js' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 90_000,
};
