// Metro's import/export step gives every exported const and class a live binding: a getter
// function per name, each with its own function header in the Hermes bytecode (2.3 kB over the
// app's 57 exports). Our modules never reassign an export, so in a phone's release bundle each
// becomes a plain property set right after its declaration. A read of an export before its module
// has run (an import cycle) would then see undefined rather than throw; nothing of ours does that.
const path = require('node:path');

const ownSources = path.dirname(require.resolve('../src/main.tsx')) + path.sep;

/** Babel plugin: in a phone's release bundle, our exported consts and classes are plain values. */
function plainExports(api) {
  const { types: t } = api;
  const release = api.caller(
    (caller) => caller?.bundler === 'metro' && caller?.isDev === false && caller.platform !== 'web',
  );
  return {
    name: 'plain-exports',
    visitor: {
      Program(program, state) {
        if (!release || !path.resolve(state.filename ?? '').startsWith(ownSources)) return;
        let exportsLeft = false;
        let converted = 0;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() && !statement.isExportDefaultDeclaration()) {
            exportsLeft ||= statement.isExportAllDeclaration();
            continue;
          }
          const declaration = statement.node.declaration;
          const plain =
            statement.isExportNamedDeclaration() &&
            declaration != null &&
            !declaration.declare &&
            (t.isClassDeclaration(declaration) ||
              (t.isVariableDeclaration(declaration) && declaration.kind === 'const'));
          if (!plain) {
            // Types and interfaces vanish; functions are assigned before the body already.
            const typeOnly =
              statement.node.exportKind === 'type' || t.isTSDeclareFunction(declaration);
            exportsLeft ||=
              !typeOnly &&
              !t.isTSTypeAliasDeclaration(declaration) &&
              !t.isTSInterfaceDeclaration(declaration);
            continue;
          }
          const names = Object.keys(t.getBindingIdentifiers(declaration, false, true));
          if (names.some((name) => program.scope.getBinding(name)?.constantViolations.length)) {
            exportsLeft = true;
            continue;
          }
          const assignments = names.map((name) =>
            t.expressionStatement(
              t.assignmentExpression(
                '=',
                t.memberExpression(t.identifier('exports'), t.identifier(name)),
                t.identifier(name),
              ),
            ),
          );
          const [declared] = statement.replaceWith(declaration);
          declared.insertAfter(assignments);
          program.scope.crawl();
          converted += 1;
        }
        if (converted > 0 && !exportsLeft) {
          // Importers tell an ES module by this mark, which Metro writes only beside an export.
          // Set plainly (not defined hidden, as Metro does): nothing of ours lists a module's
          // exports, and the call with its object would cost each module bytes of its own.
          program.unshiftContainer(
            'body',
            t.expressionStatement(
              t.assignmentExpression(
                '=',
                t.memberExpression(t.identifier('exports'), t.identifier('__esModule')),
                t.booleanLiteral(true),
              ),
            ),
          );
        }
      },
    },
  };
}

module.exports = { plainExports };
