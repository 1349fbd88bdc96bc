/** Every suite runs twice: once as Android, once as iOS, since the platform files differ. */
const shared = {
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  clearMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/artifacts/'],
};

module.exports = {
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
  ],
};
