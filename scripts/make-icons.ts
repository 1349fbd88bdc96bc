// Draws the app's icon and splash mark: a white "q" (a ring with a tail), the initial of the
// app's name, on the theme's light blue. Run with `npx tsx scripts/make-icons.ts`; the PNGs it
// writes are committed, at the paths app.config.ts names. An app of another name brings its own
// images to those paths instead.
import { writeFileSync } from 'node:fs';
import path, { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { ExpoConfig } from 'expo/config';
import { readCommandLine } from './commandLine';
import { imagesWanted } from './imageCheck';
import { shippedConfig } from './shippedConfig';

type Rgba = readonly [number, number, number, number];

const lightBlue: Rgba = [0x03, 0xa9, 0xf4, 255];
const white: Rgba = [255, 255, 255, 255];
const clear: Rgba = [0, 0, 0, 0];

/** Coverage of the "q" at (x, y) in a unit square, 0 or 1. */
function inMark(x: number, y: number): boolean {
  const dx = x - 0.46;
  const dy = y - 0.46;
  const r = Math.hypot(dx, dy);
  const ring = r > 0.13 && r < 0.22;
  const tail = x > 0.6 && x < 0.69 && y > 0.46 && y < 0.78;
  return ring || tail;
}

function draw(size: number, background: Rgba, scale: number): Buffer {
  const samples = 4; // per axis, for smooth edges
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
          if (inMark(x, y)) hits++;
        }
      }
      const t = hits / (samples * samples);
      const alpha = background[3] + (255 - background[3]) * t;
      const mix = (i: number) =>
        alpha === 0
          ? 0
          : Math.round((white[i]! * t * 255 + background[i]! * (1 - t) * background[3]) / alpha);
      row.set([mix(0), mix(1), mix(2), Math.round(alpha)], 1 + px * 4);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

function png(size: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const usage = `Usage: npx tsx scripts/make-icons.ts

Draws the app's "q" mark and writes the icon, the adaptive icon and the splash image at the paths
app.config.ts names (assets/), over the files there. An app of another name brings its own.

Takes no options but --help.`;

readCommandLine(usage);
const { appTitle } = shippedConfig();
// The configuration unchecked (the check is what new images are made to pass), loaded here, not
// imported, so that --help answers whatever src/config.ts holds.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = (require('../app.config') as { config: ExpoConfig }).config;
const wanted = new Map(imagesWanted(appConfig).map((image) => [image.field, image]));
const files = [...wanted.values()].map((image) => image.file);
if (!appTitle.toLowerCase().startsWith('q')) {
  console.error(`The "q" mark is not ${appTitle}'s: put its own images at ${files.join(', ')}.`);
  process.exit(1);
}

const root = join(__dirname, '..');
const drawings: [field: string, size: number, background: Rgba, scale: number][] = [
  ['icon', 1024, lightBlue, 1],
  // Android crops adaptive icons to a circle: keep the mark inside the safe zone.
  ['android.adaptiveIcon.foregroundImage', 1024, clear, 0.7],
  // Larger than the splash's 4× need, as Expo suggests.
  ['expo-splash-screen image', 1024, lightBlue, 1],
];
for (const [field, size, background, scale] of drawings) {
  const image = wanted.get(field);
  if (image === undefined) throw new Error(`app.config.ts names no image for ${field}`);
  writeFileSync(join(root, image.file), draw(size, background, scale));
  console.log(`wrote ${path.normalize(image.file)} (${field}), ${size} × ${size}`);
}
