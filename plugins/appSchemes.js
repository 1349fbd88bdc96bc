/* global __dirname */
// Plain JavaScript on purpose: Expo compiles a TypeScript plugin file by itself, but Node then
// requires that file's own imports as they are, and Node 20 cannot read TypeScript. So the
// plugins share this file, and it reads the app's config through Expo's own loader.
const { loadModuleSync } = require('@expo/require-utils');
const path = require('path');

// Lower case only: Android matches schemes case-sensitively, and the engines hand them over so.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * `externalAppSchemes` from src/config.ts, the one list of other apps the site links to.
 * @returns {readonly string[]}
 */
function configuredAppSchemes() {
  return loadModuleSync(path.join(__dirname, '..', 'src', 'config.ts')).externalAppSchemes;
}

/**
 * `fixed` followed by `extra` (the configured list by default), each once, in that order.
 * Throws on a scheme that is not lower-case RFC 3986 syntax: a typo in the list must fail the
 * build, not silently open nothing on the phone.
 * @param {readonly string[]} fixed
 * @param {readonly string[]} [extra]
 * @returns {string[]}
 */
function schemesToDeclare(fixed, extra = configuredAppSchemes()) {
  const all = [...fixed, ...extra];
  const bad = all.filter((scheme) => typeof scheme !== 'string' || !SCHEME.test(scheme));
  if (bad.length > 0) throw new Error(`Not a lower-case URL scheme: ${bad.join(', ')}`);
  return [...new Set(all)];
}

module.exports = { schemesToDeclare };
