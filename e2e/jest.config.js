/** Browser journeys: the web build served by the local service host, driven in headless Chromium. */
module.exports = {
  rootDir: require('path').resolve(__dirname, '..'),
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/', '<rootDir>/reports/'],
  transform: {
    '\\.tsx?$': '<rootDir>/e2e/transform.js',
    // The host's static plugin requires content-disposition, which ships ES modules only.
    '/node_modules/content-disposition/.+\\.js$': '<rootDir>/e2e/transform.js',
  },
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 90_000,
};
