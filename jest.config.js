/**
 * Unit and component tests (React Native renderer), the same kind of tests resolved as the Android
 * build resolves modules (.android, then .native files), and service tests (Node, real loopback HTTP).
 */
const androidPreset = require('jest-expo/android/jest-preset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Mutation runs keep copies of the whole project under .stryker-tmp; their modules must not collide
// with these.
const base = {
  preset: 'jest-expo',
  rootDir: __dirname,
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/', '<rootDir>/reports/'],
};

// The Android preset resolves .android and .native files but drops Expo's Babel options from its
// transform, so they are put back with the Android caller that inlines Platform.OS.
const androidTransform = {
  ...androidPreset.transform,
  '\\.[jt]sx?$': [
    'babel-jest',
    { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'metro', platform: 'android' } },
  ],
};
const NATIVE_TESTS = '<rootDir>/src/**/__tests__/**/*.native.test.{ts,tsx}';

// The service host's static plugin requires content-disposition, which ships ES modules only:
// Node loads it as it is, Jest's module loader needs it transformed like the React Native packages.
const serviceTransformIgnore = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.replace('(?!(', '(?!(content-disposition|'),
);

module.exports = {
  // Expo's Babel preset compiles a package where it is first required, so with an empty transform
  // cache (a fresh clone, as in CI) a component file's first test also pays for compiling the
  // component libraries it renders, seconds on a busy machine: the limit leaves room for that.
  testTimeout: 30_000,
  projects: [
    {
      ...base,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
    {
      ...base,
      preset: 'jest-expo/android',
      transform: androidTransform,
      displayName: 'native',
      testMatch: [NATIVE_TESTS],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
    {
      ...base,
      displayName: 'service',
      testEnvironment: 'node',
      transformIgnorePatterns: serviceTransformIgnore,
      testMatch: ['<rootDir>/test/service/**/*.test.ts', '<rootDir>/service/test/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
  ],
};
