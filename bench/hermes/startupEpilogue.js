(function () {
  // What the host does once the bundle has run: start the app's root in the first surface.
  let registry = globalThis.RN$AppRegistry;
  if (registry === undefined) throw new Error('startup: no RN$AppRegistry');
  registry.runApplication('main', {
    rootTag: 1,
    initialProps: {},
    fabric: true,
    concurrentRoot: true,
  });
})();
