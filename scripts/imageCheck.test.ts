/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

import { config } from '../app.config';
import { pngHead } from '../jest/pngHead';
import { imageProblems, imagesWanted, pngSize } from './imageCheck';

// app.config.ts registers tsx for Expo's own loading; Jest compiles TypeScript itself.
jest.mock('tsx/cjs', () => ({}));

const ROOT = path.resolve(__dirname, '..');

/**
 * Read from the real app config, so the sizes asked below follow it: 1024 for the icon, 432 for
 * the adaptive icon, and four times imageWidth for the splash image.
 */
const wanted = imagesWanted(config);
// As the check names them: relative to the project, without the leading ./ of app.config.ts.
const fileOf = (field: string) =>
  path.normalize(wanted.find((image) => image.field === field)!.file);
const icon = fileOf('icon');
const adaptive = fileOf('android.adaptiveIcon.foregroundImage');
const splash = fileOf('expo-splash-screen image');

/** The check with these files in place of the project's. */
function problemsWith(files: Record<string, Uint8Array | undefined>, images = wanted): string[] {
  // imageProblems hands over an absolute path; taking it relative to ROOT gives back the
  // normalized form that fileOf returns, which is how the keys of `files` are written.
  return imageProblems(images, ROOT, (file) => {
    const bytes = files[path.relative(ROOT, file)];
    // The code matters, not the message: imageProblems says "is missing" for ENOENT and "cannot be
    // read" for any other error.
    if (bytes === undefined) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
    return bytes;
  });
}

/**
 * All three are needed, since each case replaces one of them: a file left out would throw ENOENT
 * and add a fault of its own.
 */
const right = {
  [icon]: pngHead(1024, 1024),
  [adaptive]: pngHead(1024, 1024),
  [splash]: pngHead(1024, 1024),
};

describe('the image check', () => {
  it('passes the images that ship', () => {
    // With no reader passed, this one reads the files on disk.
    expect(imageProblems(wanted, ROOT)).toEqual([]);
  });

  // 432 and 640 are the smallest sizes that pass. The 640 × 200 splash passes because only its
  // longer side is compared.
  it.each<[string, string, Uint8Array]>([
    ['the icon, larger', icon, pngHead(2048, 2048)],
    ['the adaptive icon at 108 dp × 4', adaptive, pngHead(432, 432)],
    ['the splash at imageWidth × 4, square', splash, pngHead(640, 640)],
    ['the splash as a wide word mark', splash, pngHead(640, 200)],
  ])('passes %s', (_, file, bytes) => {
    expect(problemsWith({ ...right, [file]: bytes })).toEqual([]);
  });

  // Cutting the head to 20 bytes keeps the signature but ends before byte 24, where the height
  // ends. An undefined entry overrides the right one and so stands for an absent file.
  it.each<[string, string, Uint8Array | undefined, string]>([
    ['icon', icon, pngHead(412, 915), 'is 412 × 915; it must be a square of at least 1024 × 1024'],
    ['icon', icon, pngHead(1023, 1024), 'is 1023 × 1024; it must be a square of at least 1024'],
    ['icon', icon, pngHead(512, 512), 'is 512 × 512; it must be a square of at least 1024'],
    [
      'android.adaptiveIcon.foregroundImage',
      adaptive,
      pngHead(300, 300),
      'is 300 × 300; it must be a square of at least 432 × 432',
    ],
    [
      'android.adaptiveIcon.foregroundImage',
      adaptive,
      pngHead(1024, 512),
      'is 1024 × 512; it must be a square',
    ],
    [
      'expo-splash-screen image',
      splash,
      pngHead(512, 512),
      'is 512 × 512; it must be at least 640 px on its longer side',
    ],
    ['icon', icon, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'is not a PNG file'],
    ['icon', icon, pngHead(1024, 1024).subarray(0, 20), 'is a PNG file cut short'],
    ['icon', icon, undefined, 'is missing'],
  ])('names the %s at fault: %s', (field, file, bytes, fault) => {
    // The one-element list also proves that the two images left right add no fault.
    expect(problemsWith({ ...right, [file]: bytes })).toEqual([
      expect.stringMatching(
        new RegExp(`^${file} \\(app\\.config\\.ts, ${field.replace(/\./g, '\\.')}\\) `),
      ),
    ]);
    expect(problemsWith({ ...right, [file]: bytes })[0]).toContain(fault);
  });

  it('names each wrong image, one line each', () => {
    const screenshot = pngHead(412, 915);
    const problems = problemsWith({ ...right, [icon]: screenshot, [adaptive]: screenshot });
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^assets\/icon\.png .*412 × 915.*1024 × 1024/);
    expect(problems[1]).toMatch(/^assets\/adaptive-icon\.png .*412 × 915.*432 × 432/);
  });

  it("wants the splash image's size from its imageWidth", () => {
    // An imageWidth of 200 asks for 200 × 4 = 800 px, so the 640 px image that passes with the
    // shipped config fails here.
    const wider: ExpoConfig = {
      ...config,
      plugins: [['expo-splash-screen', { image: splash, imageWidth: 200 }]],
    };
    expect(problemsWith({ ...right, [splash]: pngHead(640, 640) }, imagesWanted(wider))).toEqual([
      expect.stringContaining('it must be at least 800 px on its longer side'),
    ]);
  });

  it('reads the size from the header of a real PNG', () => {
    // The other cases use made-up heads; this one tries the byte offsets on a real file. It also
    // fixes the shipped icon at exactly 1024 × 1024, so a larger one would fail here though the
    // check accepts it.
    expect(pngSize(fs.readFileSync(path.join(ROOT, icon)))).toEqual({
      width: 1024,
      height: 1024,
    });
  });
});
