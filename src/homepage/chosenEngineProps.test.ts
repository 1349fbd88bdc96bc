import { transformFileSync } from '@babel/core';
import path from 'node:path';

import { chosenEngineProps } from './chosenEngineProps';

const moduleFile = path.join(__dirname, 'chosenEngineProps.ts');

/** The module as Metro's Babel step hands it on for a phone build. */
function transformed(isDev: boolean, platform: string): string {
  const result = transformFileSync(moduleFile, {
    cwd: path.join(__dirname, '..', '..'),
    caller: { name: 'metro', bundler: 'metro', platform, isDev, supportsStaticESM: true },
  } as Parameters<typeof transformFileSync>[1]);
  if (result?.code == null) throw new Error('no output');
  return result.code;
}

describe.each(['android', 'ios'] as const)('a release bundle for %s', (platform) => {
  const code = transformed(false, platform);

  it('carries the props as a literal, without the table or its mapping', () => {
    expect(code).not.toMatch(/\bimport\b|\brequire\(/);
    expect(code).not.toContain('settingsToProps');
  });

  it('carries exactly what the module works out from the table for its platform alone', () => {
    const declaration = code.replace(/^\s*export\s+(?=const|var)/m, '');
    const exports: Record<string, unknown> = {};
    new Function('exports', declaration)(exports);
    expect(exports.chosenEngineProps).toStrictEqual({ [platform]: chosenEngineProps[platform] });
  });
});

it('leaves a development build to work the props out as written', () => {
  expect(transformed(true, 'android')).toContain('settingsToProps');
});
