// Metro as Expo sets it up, with one change: its cache key includes the EXPO_PUBLIC_ variables.
// babel-preset-expo writes their values into the transformed code, but Metro keys its cache on
// the files alone, so a test build pointed at a local site (the browser tests' export and the
// offline preview, e2e/localSite.ts) would otherwise leave entries that a later plain
// `expo export` reuses, shipping the local address.
const { readFileSync } = require('node:fs');

const { getDefaultConfig } = require('expo/metro-config');

const { computeEngineProps } = require('./babel/engineProps');

const config = getDefaultConfig(__dirname);

const buildVariables = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

// A release bundle carries the web view's props worked out from files it no longer imports
// (babel/engineProps.js): the cache is keyed on those props and on our Babel plugins too.
const engineProps = [
  JSON.stringify(computeEngineProps()),
  readFileSync(require.resolve('./babel/engineProps'), 'utf8'),
  readFileSync(require.resolve('./babel/pageScripts'), 'utf8'),
  readFileSync(require.resolve('./babel/plainExports'), 'utf8'),
];

config.cacheVersion = [config.cacheVersion ?? '', ...buildVariables, ...engineProps].join('\n');

// A module is initialised where its import is first used, not where it is imported, as React
// Native's own Metro config has it since 0.64: the app starts on fewer modules (npm run bench).
// Expo leaves it off because some imports have effects of their own, whose order would move:
// those stay required up front (Metro's own list, and the Expo packages babel-preset-expo never
// loads lazily).
const requiredUpFront = [
  ...['React', 'react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-compiler-runtime'],
  ...['react-native', 'expo', 'expo-asset', 'expo-task-manager'],
];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: true, nonInlinedRequires: requiredUpFront },
  };
};

module.exports = config;
