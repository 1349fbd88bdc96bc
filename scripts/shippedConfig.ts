// src/config.ts as a store build sees it, for the Node tools around the app (app.config.ts, the
// export check, the release files): the test-build overrides are set aside while it loads, so a
// shell that still has them set cannot leak them into native files or hide them from a check.

import { sayWhenRunAlone } from './commandLine';

type Config = typeof import('../src/config');

/** Every variable the bundler writes into the app as text (babel-preset-expo inlines these). */
export const isBuildVariable = (name: string) => name.startsWith('EXPO_PUBLIC_');

export function shippedConfig(): Config {
  const saved = Object.entries(process.env).filter(([name]) => isBuildVariable(name));
  for (const [name] of saved) delete process.env[name];
  const id = require.resolve('../src/config');
  const cached = require.cache[id];
  delete require.cache[id];
  try {
    // A fresh evaluation with the variables unset; a static import would share the cached one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../src/config') as Config;
  } finally {
    for (const [name, value] of saved) process.env[name] = value;
    if (cached === undefined) delete require.cache[id];
    else require.cache[id] = cached;
  }
}

sayWhenRunAlone(module, 'app.config.ts and the scripts');
