const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that only the platform layer may touch.
const platformLibraries = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-splash-screen',
  'expo-screen-orientation',
  'expo-web-browser',
  'expo-file-system',
  'expo-sharing',
  'react-native-safe-area-context',
  '@expo/vector-icons',
  'expo',
  'expo-modules-core',
];

module.exports = defineConfig([
  expoConfig,
  // What the scripts and the README's commands write, as in .gitignore: none of it is ours to lint.
  {
    ignores: [
      'node_modules/',
      '.expo/',
      'dist/',
      'web-build/',
      'android/',
      'ios/',
      'artifacts/',
      'coverage/',
    ],
  },
  { rules: { 'react-hooks/exhaustive-deps': 'error' } },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Tests load modules afresh with require() to start from a clean process state.
    files: ['**/*.test.{ts,tsx}', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // What ships to phones. Hermes compiles an async function to a generator: each one costs
    // about 400 bytes of bytecode more than the same steps as a promise chain.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.web.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: ':function[async=true]', message: 'Write it as a promise chain.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformLibraries.map((name) => ({
              name,
              message: 'Go through the module for it in src/platform.',
            })),
            {
              name: 'react-native',
              importNames: ['Linking', 'BackHandler'],
              message: 'Go through src/platform.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', 'react-native-webview/*'],
              message: 'Go through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
