// What the scripts and the README's commands write, as in .gitignore.
const buildOutputs = ['.expo', 'dist', 'web-build', 'android', 'ios', 'artifacts', 'coverage'].map(
  (folder) => `<rootDir>/${folder}/`,
);

/** Every suite runs twice: once as Android, once as iOS, since the platform files differ. */
const shared = {
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  clearMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', ...buildOutputs],
  // Exports and generated native projects hold copies of files; Jest's module map must not see them.
  modulePathIgnorePatterns: buildOutputs,
  // Metro bundles react-native-webview's TypeScript sources (its package.json "react-native"
  // field), Jest's own resolution would take the compiled lib/ ("main"): the tests run what ships.
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^react-native-webview/lib/(.*)$': '<rootDir>/node_modules/react-native-webview/src/$1',
  },
};

// Suites that only run command lines, the same under either platform: one project runs them.
const platformFree = ['<rootDir>/scripts/commands.test.ts'];

module.exports = {
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...platformFree],
    },
  ],
};
