// The scripts the app injects into the page are held as text, comments and indentation included:
// 5 kB of the phone bundle's strings for the download reader alone. A release bundle carries them
// minified (whitespace and local names; every statement stays, as the script's closing `true;`
// must), with the values the app writes in at run time left where they were.
const path = require('node:path');

const esbuild = require('esbuild');

const pageScriptFiles = [require.resolve('../src/platform/webView/pageFileReader.ts')];

const hole = (index) => `__pageScriptValue${index}__`;

/** The page script, its run-time values stood in for by free names; minified; cut up again. */
function minifiedParts(parts) {
  const source = parts.map((part, i) => (i === 0 ? part : hole(i - 1) + part)).join('');
  const { code } = esbuild.transformSync(source, {
    loader: 'js',
    // The page's engine may be old: nothing newer than the script is written in may come out.
    target: 'es5',
    minifyWhitespace: true,
    minifyIdentifiers: true,
  });
  const pieces = code.trimEnd().split(/__pageScriptValue(\d+)__/);
  const order = pieces.filter((_, i) => i % 2 === 1).map(Number);
  if (order.length !== parts.length - 1 || order.some((n, i) => n !== i)) {
    throw new Error('minifying a page script moved or dropped one of its values');
  }
  return pieces.filter((_, i) => i % 2 === 0);
}

/** The raw form of a template literal's text. */
const raw = (cooked) => cooked.replace(/\\|`|\$\{/g, (match) => `\\${match}`);

/** Babel plugin: in a release bundle, the page scripts' template literals are minified. */
function minifyPageScripts(api) {
  const { types: t } = api;
  const release = api.caller((caller) => caller?.bundler === 'metro' && caller?.isDev === false);
  return {
    name: 'minify-page-scripts',
    visitor: {
      TemplateLiteral(literal, state) {
        if (!release || !pageScriptFiles.includes(path.resolve(state.filename ?? ''))) return;
        if (literal.parentPath.isTaggedTemplateExpression()) return;
        const parts = minifiedParts(literal.node.quasis.map((quasi) => quasi.value.cooked));
        literal.node.quasis = parts.map((part, i) =>
          t.templateElement({ raw: raw(part), cooked: part }, i === parts.length - 1),
        );
      },
    },
  };
}

module.exports = { minifyPageScripts, minifiedParts, pageScriptFiles };
