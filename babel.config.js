/**
 * Adds to Expo's preset three plugins that change only what Metro bundles for a release build.
 */
const { inlineEngineProps } = require('./babel/engineProps');
const { minifyPageScripts } = require('./babel/pageScripts');
const { plainExports } = require('./babel/plainExports');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineEngineProps, minifyPageScripts, plainExports],
  };
};
