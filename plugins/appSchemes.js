// Plain JavaScript on purpose: Expo compiles a TypeScript plugin file by itself, but Node then
// requires that file's own imports as they are, and Node 20 cannot read TypeScript.

// Lower case only: Android matches schemes case-sensitively, and the engines hand them over so.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * `fixed` followed by `extra` (the other apps the site links to), each once, in that order.
 * Throws on a scheme that is not lower-case RFC 3986 syntax: a typo in the list must fail the
 * build, not silently open nothing on the phone.
 * @param {readonly string[]} fixed
 * @param {readonly string[]} extra
 * @returns {string[]}
 */
function schemesToDeclare(fixed, extra) {
  const all = [...fixed, ...extra];
  const bad = all.filter((scheme) => typeof scheme !== 'string' || !SCHEME.test(scheme));
  if (bad.length > 0) throw new Error(`Not a lower-case URL scheme: ${bad.join(', ')}`);
  return [...new Set(all)];
}

module.exports = { schemesToDeclare };
