// The web view's props follow from the settings table alone, and the table is fixed at build
// time. A release bundle therefore carries the props as a literal (src/homepage/chosenEngineProps.ts
// worked out in Node), not the 135-key table and the code that maps it, a fifth of the app's own
// bytes. Development builds and Jest run the module as written.
const path = require('node:path');

const esbuild = require('esbuild');

const engineProps = require.resolve('../src/homepage/chosenEngineProps.ts');

/**
 * What chosenEngineProps.ts exports, worked out in Node. Nothing it reaches needs React Native but
 * the mapping's default platform, which is never asked for here.
 */
function computeEngineProps() {
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [engineProps],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    external: ['react-native'],
    logLevel: 'silent',
  });
  const module = { exports: {} };
  const requireStub = (name) => {
    if (name === 'react-native') return { Platform: { OS: 'unknown' } };
    throw new Error(`${engineProps} reaches ${name}, which cannot run at build time`);
  };
  new Function('module', 'exports', 'require', outputFiles[0].text)(
    module,
    module.exports,
    requireStub,
  );
  return module.exports.chosenEngineProps;
}

/**
 * Babel plugin: in a release bundle, chosenEngineProps.ts becomes its own result; a phone's holds
 * only its own platform's props, the only ones it reads.
 */
function inlineEngineProps(api) {
  const { types: t } = api;
  const release = api.caller((caller) => caller?.bundler === 'metro' && caller?.isDev === false);
  const platform = api.caller((caller) => caller?.platform);
  return {
    name: 'inline-engine-props',
    visitor: {
      Program(program, state) {
        if (!release || path.resolve(state.filename ?? '') !== engineProps) return;
        const props = computeEngineProps();
        const phone = platform === 'android' || platform === 'ios';
        const value = t.valueToNode(phone ? { [platform]: props[platform] } : props);
        const declaration = t.variableDeclarator(t.identifier('chosenEngineProps'), value);
        const replacement = t.exportNamedDeclaration(t.variableDeclaration('const', [declaration]));
        // At the module's own place in the source map, so the bundle's map still names it.
        const exported = program.node.body.find((node) => node.type === 'ExportNamedDeclaration');
        replacement.loc = value.loc = exported?.loc ?? program.node.loc;
        program.node.body = [replacement];
        program.node.directives = [];
      },
    },
  };
}

module.exports = { computeEngineProps, engineProps, inlineEngineProps };
