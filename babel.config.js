const { inlineEngineProps } = require('./babel/engineProps');
const { plainExports } = require('./babel/plainExports');

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [inlineEngineProps, plainExports] };
};
