// The engine tests: the app as in the other tests, with its web view played by a real engine
// (Chromium as Android, WebKitGTK as iOS; e2e/engines/). `npm run test:engines` runs them; the
// plain Jest run leaves e2e/ alone.
const { projects } = require('./jest.config');

const engine = (project) => ({
  ...project,
  testMatch: ['<rootDir>/e2e/engines/**/*.engine.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/jest/realEngine/setup.ts'],
  setupFilesAfterEnv: [...project.setupFilesAfterEnv, '<rootDir>/jest/realEngine/suite.ts'],
  moduleNameMapper: {
    ...project.moduleNameMapper,
    // The shared helpers (jest/appHarness.tsx) import the fake web view; here it is the engine.
    '^\\./fakeWebViewNative$': '<rootDir>/jest/realEngine/nativeView.ts',
  },
});

// A host takes a few seconds to start; engineTest gives each test 30 s.
module.exports = { projects: projects.map(engine) };
