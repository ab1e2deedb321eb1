/**
 * The unit project alone, for the mutation run: Stryker's jest runner reads neither `projects` nor
 * the preset's test environment, so the environment jest-expo would choose is named here.
 * Instrumented code runs several times slower, so a long component test gets more time.
 */
const { projects } = require('./jest.config');

const unit = projects.find((project) => project.displayName === 'unit');

module.exports = {
  ...unit,
  testEnvironment: require('jest-expo/jest-preset').testEnvironment,
  testTimeout: 30_000,
};
