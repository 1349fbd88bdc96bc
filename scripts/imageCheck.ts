// The check of the images app.config.ts names (the icon, Android's adaptive icon, the splash
// image), run with the check of src/config.ts: an image of the wrong size passes every build and
// is learnt of at the store, or as a blurred or cropped icon on a phone. Only the PNG header is
// read (its IHDR chunk's width and height); no image library is needed.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { sayWhenRunAlone } from './commandLine';

export const APP_CONFIG_FILE = 'app.config.ts';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngSize {
  readonly width: number;
  readonly height: number;
}

/** The width and height a PNG's header gives, or what keeps the bytes from being a PNG. */
export function pngSize(bytes: Uint8Array): PngSize | string {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < SIGNATURE.length || !data.subarray(0, 8).equals(SIGNATURE)) {
    return 'is not a PNG file';
  }
  // The first chunk of every PNG: length 13, type IHDR, then width and height.
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') {
    return 'is a PNG file cut short before its size';
  }
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width === 0 || height === 0) return 'is a PNG file with no pixels';
  return { width, height };
}

/** What one image must be: a square of at least `side` pixels, or `side` on its longer side. */
export interface ImageWanted {
  /** The app.config.ts field that names the file. */
  readonly field: string;
  readonly file: string;
  readonly side: number;
  readonly square: boolean;
  /** Why that size, for the message. */
  readonly why: string;
}

/** The images app.config.ts names, each with what the stores and Expo's generators want of it. */
export function imagesWanted(config: ExpoConfig): ImageWanted[] {
  const wanted: ImageWanted[] = [];
  if (config.icon !== undefined) {
    wanted.push({
      field: 'icon',
      file: config.icon,
      side: 1024,
      square: true,
      // @expo/prebuild-config writes iOS's 1024 px icon from it, cropping to a square.
      why: "the App Store's icon is 1024 × 1024 and every other size is made from it",
    });
  }
  const adaptive = config.android?.adaptiveIcon?.foregroundImage;
  if (adaptive !== undefined) {
    wanted.push({
      field: 'android.adaptiveIcon.foregroundImage',
      file: adaptive,
      side: 432,
      square: true,
      // 108 dp at xxxhdpi (4×), the largest layer prebuild writes; 1024 × 1024 is what Expo suggests.
      why: "Android's adaptive icon layer is 108 dp, 432 px at the densest screens (1024 × 1024 is usual)",
    });
  }
  const splash = config.plugins?.find(
    (plugin): plugin is [string, { image?: string; imageWidth?: number }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1];
  if (splash?.image !== undefined) {
    // expo-splash-screen's own default width, in dp.
    const imageWidth = splash.imageWidth ?? 100;
    wanted.push({
      field: 'expo-splash-screen image',
      file: splash.image,
      side: imageWidth * 4,
      square: false,
      // The plugin scales the image into imageWidth × imageWidth dp, up to xxxhdpi (4×).
      why: `the splash shows it ${imageWidth} dp wide (imageWidth), ${imageWidth * 4} px at the densest screens`,
    });
  }
  return wanted;
}

const shown = ({ width, height }: PngSize) => `${width} × ${height}`;

/** What is wrong with one image's size, or undefined. */
export function sizeProblem(size: PngSize, wanted: ImageWanted): string | undefined {
  const { side, square, why } = wanted;
  if (square) {
    if (size.width === size.height && size.width >= side) return undefined;
    return `is ${shown(size)}; it must be a square of at least ${side} × ${side}: ${why}`;
  }
  if (Math.max(size.width, size.height) >= side) return undefined;
  return `is ${shown(size)}; it must be at least ${side} px on its longer side: ${why}`;
}

/**
 * Every fault of the images, one line each naming the file, the field, its size and the size
 * wanted; empty when none. `read` is given the path relative to `root`.
 */
export function imageProblems(
  wanted: readonly ImageWanted[],
  root: string,
  read: (file: string) => Uint8Array = readFileSync,
): string[] {
  return wanted.flatMap((image) => {
    const where = `${path.normalize(image.file)} (${APP_CONFIG_FILE}, ${image.field})`;
    let bytes: Uint8Array;
    try {
      bytes = read(path.resolve(root, image.file));
    } catch (error) {
      const missing = (error as { code?: unknown }).code === 'ENOENT';
      return [`${where} ${missing ? 'is missing' : 'cannot be read'}`];
    }
    const size = pngSize(bytes);
    if (typeof size === 'string') return [`${where} ${size}: Expo's builds take PNG images`];
    const problem = sizeProblem(size, image);
    return problem === undefined ? [] : [`${where} ${problem}`];
  });
}

sayWhenRunAlone(module, 'the configuration check (scripts/configCheck.ts, app.config.ts)');
