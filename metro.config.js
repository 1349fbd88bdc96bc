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

module.exports = config;
