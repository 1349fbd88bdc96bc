import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Plugin } from 'esbuild';

import { readCommandLine } from '../scripts/commandLine';
import { shippedConfig } from '../scripts/shippedConfig';
import { findChromium, quietChromiumArgs } from '../scripts/tools';
import { dataUrlPieceLength } from '../src/platform/webView/dataUrls';
import { dispositionLimit } from '../src/platform/webView/downloadNames';
import { pageFileReaderScript } from '../src/platform/webView/pageFileReader';
import {
  bundleForHermesAsync,
  hermesVm,
  hermesVmLine,
  runCompiled,
  type HermesVm,
} from './hermesVm';

/** Every library our modules import, from bench/hermes/standIns.js. */
const standIns: Plugin = {
  name: 'native-stand-ins',
  setup(build) {
    // Of the toolkit (the app's frame: React, icons, safe areas) a download takes only the
    // error reporting it hands on.
    build.onResolve({ filter: /^\.\.\/toolkit$/ }, ({ resolveDir }) => ({
      path: join(resolveDir, '..', 'errorReporting.ts'),
    }));
    build.onResolve({ filter: /^[^./]/ }, ({ path }) => ({ path, namespace: 'stand-in' }));
    build.onLoad({ filter: /.*/, namespace: 'stand-in' }, ({ path }) => ({
      contents: `module.exports = require(${JSON.stringify(join(__dirname, 'hermes', 'standIns.js'))}).standIn(${JSON.stringify(path)});`,
      resolveDir: __dirname,
    }));
  },
};

const bundleOptions = {
  plugins: [standIns],
  define: {
    'process.env.EXPO_PUBLIC_SITE_HOST': 'undefined',
    'process.env.EXPO_PUBLIC_SITE_ORIGIN': 'undefined',
  },
};

/** The app's bounds, from its module with the native side stood in: React Native's own source
 * does not load in Node. */
async function appBounds(): Promise<typeof import('../src/platform/webView/downloads')> {
  const source = await bundleForHermesAsync(
    join(__dirname, '..', 'src', 'platform', 'webView', 'downloads.ts'),
    { ...bundleOptions, format: 'cjs' },
  );
  const module = { exports: {} };
  new Function('module', 'exports', source)(module, module.exports);
  return module.exports as typeof import('../src/platform/webView/downloads');
}

const MiB = 1024 * 1024;
const sizes = [1, 8, 20].map((mb) => mb * MiB);
// The app's bounds, read at the start.
let pageFileLimit = 0;
let pageTextLimit = 0;
let pieceBytes = 0;
const pieceLength = () => (pieceBytes / 3) * 4;
/** Files per run: a block's millisecond error evens out over them. */
const files = 4;

/** One frame at 60 Hz: the longest the app's thread may be held. */
const blockGoalMs = 16;
/** What the native side holds of one piece at once: its base64 text and its bytes. */
const floorPeak = () => pieceLength() + pieceBytes;
/** The most the app may hold beyond it, whatever the file's size. */
const peakGoal = () => floorPeak() + 2 * pieceLength();

/**
 * glibc's malloc raises its mmap threshold to the size of the first large block freed, and from
 * then on keeps freed blocks of a piece's size in its heap, where the next slightly larger one
 * does not fit: the process's peak then follows the allocator's fragmentation, not what the app
 * holds. A fixed threshold maps each such block on its own and returns it when it is freed, as
 * the phones' allocators (Android's Scudo, iOS's libmalloc) do with blocks this large.
 */
const phoneLikeMalloc = { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };

interface AppRun {
  longestMs: number;
  totalMs: number;
  shared: number;
  told: string[];
  base64: number;
  writes: number;
  peakKb: number;
}

async function runApp(
  vm: HermesVm,
  kind: 'blob' | 'data',
  bytes: number,
  run: 'app' | 'empty' | 'cut',
  settle = false,
): Promise<AppRun> {
  const source = await bundleForHermesAsync(join(__dirname, 'hermes', 'pageFiles.ts'), {
    ...bundleOptions,
    define: {
      ...bundleOptions.define,
      BENCH: JSON.stringify({ kind, bytes, run, files, settle }),
    },
  });
  const { stdout, stderr } = runCompiled(vm, source, {
    measure: ['/usr/bin/time', '-f', 'peak %M'],
    env: phoneLikeMalloc,
  });
  if (stdout.startsWith('bench failed')) throw new Error(stdout);
  const peakKb = Number(/peak (\d+)/.exec(stderr)?.[1]);
  return { ...(JSON.parse(stdout) as Omit<AppRun, 'peakKb'>), peakKb };
}

/** The floor: a native decode and write of the same base64, a piece at a time. */
function nativeFloor(bytes: number, pieceBytes: number): { longestMs: number; totalMs: number } {
  const dir = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-floor-`));
  const piece = Buffer.alloc(pieceBytes, 0x5a).toString('base64');
  let best = { longestMs: Infinity, totalMs: Infinity };
  try {
    for (let round = 0; round < 5; round++) {
      const fd = openSync(join(dir, 'file'), 'w');
      let longest = 0;
      let total = 0;
      for (let at = 0; at < bytes; at += pieceBytes) {
        const text = at + pieceBytes <= bytes ? piece : piece.slice(0, ((bytes - at) / 3) * 4);
        const start = process.hrtime.bigint();
        writeSync(fd, Buffer.from(text, 'base64'));
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        longest = Math.max(longest, ms);
        total += ms;
      }
      closeSync(fd);
      if (total < best.totalMs) best = { longestMs: longest, totalMs: total };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return best;
}

const renderers = async (browser: Awaited<ReturnType<typeof chromium.launch>>) => {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
};

const statusKb = (pid: number, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

/**
 * The page's side in Chromium: its renderer's peak while the reader hands over a `blob:` file of
 * `bytes`, above the renderer once the page has made it. The bridge is stood in by a function
 * that takes each message's length, as the engine copies a message out and lets it go.
 */
async function pagePeak(bytes: number): Promise<string> {
  const executablePath = findChromium();
  if (executablePath === undefined || process.platform !== 'linux') {
    return "chromium: skipped (no Chromium on PATH, or not Linux): the page's peak";
  }
  const browser = await chromium.launch({ executablePath, args: [...quietChromiumArgs] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>Export</title>');
    // As text: a function here would carry the helpers tsx compiles it with.
    const url = (await page.evaluate(`(() => {
      const bytes = new Uint8Array(${bytes}).map((_, i) => (i * 131) & 255);
      const state = { longest: 0, count: 0, done: false };
      window.bench = state;
      window.ReactNativeWebView = {
        postMessage: (message) => {
          state.count++;
          state.longest = Math.max(state.longest, message.length);
          if (/"type":"(end|failed)"/.test(message.slice(0, 200))) state.done = true;
        },
      };
      return URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    })()`)) as string;
    // Let go of what making the file took; what is left is the page holding it.
    await page.waitForTimeout(500);
    const pids = await renderers(browser);
    for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = Math.max(...pids.map((pid) => statusKb(pid, 'VmRSS')));
    const script = pageFileReaderScript(
      url,
      'tok',
      pageFileLimit,
      pageTextLimit,
      dispositionLimit,
      pieceBytes,
    );
    const start = Date.now();
    await page.evaluate((text) => (0, eval)(text), script);
    await page.waitForFunction(
      () => (window as unknown as { bench: { done: boolean } }).bench.done,
    );
    const ms = Date.now() - start;
    const peak = Math.max(...pids.map((pid) => statusKb(pid, 'VmHWM')));
    const sent = (await page.evaluate('window.bench')) as { longest: number; count: number };
    const above = (peak - before) / 1024;
    return (
      `chromium, the page reading a ${bytes / MiB} MB blob: file: ${ms} ms, renderer peak ` +
      `+${above.toFixed(1)} MiB above the page holding it (${(above / (bytes / MiB)).toFixed(2)}× ` +
      `the file), ${sent.count} messages, the longest ${sent.longest} characters`
    );
  } finally {
    await browser.close();
  }
}

const mib = (kb: number) => (kb / 1024).toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * A page's file as the app takes it on Hermes, the native side stood in: the JavaScript thread's
 * longest block and its total time, and the process's peak memory above the empty run, each
 * against the native floor (a decode and write of the same bytes, a piece at a time, in Node);
 * then the page's own peak in Chromium.
 */
export async function runPageFileBench(): Promise<string[]> {
  ({ pageFileLimit, pageTextLimit, pieceBytes } = await appBounds());
  const vm = hermesVm();
  const lines: string[] = [];
  if ('missing' in vm) {
    lines.push(hermesVmLine(vm, "the app's side of page files: its blocks, time and memory"));
  } else {
    lines.push(
      `page files on ${hermesVmLine(vm, '')}, native side stood in; floor: a native decode ` +
        `and write of the same bytes a piece at a time (Node), holding ${mib(floorPeak() / 1024)} ` +
        `MiB; pieces of ${pieceBytes / 1024} KiB (${pieceLength()} characters of base64)`,
      'peak memory above the empty run: held at once (with a collection after each task), and on ' +
        "the VM's own collections, beside a run that only cuts each piece from its message or URL " +
        'and writes it',
      'file            longest block (×floor)     total (×floor)   held at once (×floor)' +
        '  own collections  cut only',
    );
    let worstBlock = 0;
    let worstHeld = 0;
    let worstPeak = 0;
    let worstCut = 0;
    for (const kind of ['blob', 'data'] as const) {
      for (const bytes of sizes) {
        const app = await runApp(vm, kind, bytes, 'app');
        if (app.shared !== files || app.told.length > 0) {
          throw new Error(`${kind} ${bytes}: not offered: ${app.told.join('; ')}`);
        }
        // A data: URL is written in pieces of its own length.
        const floor = nativeFloor(
          bytes,
          kind === 'data' ? (dataUrlPieceLength.base64 / 4) * 3 : pieceBytes,
        );
        // On a phone the native write runs inside the block that calls it.
        const block = app.longestMs + floor.longestMs;
        // On its own schedule the VM lets dead pieces pile up for a while, and when it takes them
        // moves by MiBs with any small allocation between (a fresh options object per write
        // doubles the cut-only figure): the median of three runs against three empty ones.
        // After each task a collection leaves only what the task held: the app's own figure.
        const peakOf = async (run: 'app' | 'empty' | 'cut', settle: boolean, first?: number) => {
          const peaks = first === undefined ? [] : [first];
          while (peaks.length < 3) peaks.push((await runApp(vm, kind, bytes, run, settle)).peakKb);
          return median(peaks);
        };
        const above = async (run: 'app' | 'cut', settle: boolean, first?: number) =>
          Math.max(0, (await peakOf(run, settle, first)) - (await peakOf('empty', settle))) * 1024;
        const held = await above('app', true);
        const peak = await above('app', false, app.peakKb);
        const cut = await above('cut', false);
        worstHeld = Math.max(worstHeld, held);
        worstBlock = Math.max(worstBlock, block);
        worstPeak = Math.max(worstPeak, peak);
        worstCut = Math.max(worstCut, cut);
        lines.push(
          `${kind}: ${String(bytes / MiB).padStart(2)} MB`.padEnd(14) +
            `${block.toFixed(1).padStart(7)} ms (${(block / floor.longestMs).toFixed(1).padStart(5)}×)` +
            `${(app.totalMs + floor.totalMs).toFixed(0).padStart(9)} ms (${((app.totalMs + floor.totalMs) / floor.totalMs).toFixed(1).padStart(5)}×)` +
            `${mib(held / 1024).padStart(8)} MiB (${(held / floorPeak()).toFixed(1).padStart(5)}×)` +
            `${mib(peak / 1024).padStart(13)} MiB${mib(cut / 1024).padStart(6)} MiB  ${app.writes} writes`,
        );
      }
    }
    lines.push(
      `page file goals: the longest block at most ${blockGoalMs} ms: ` +
        `${worstBlock <= blockGoalMs ? 'met' : 'NOT met'} (worst ${worstBlock.toFixed(1)} ms); ` +
        `the peak at most 2 pieces above the floor (${mib(peakGoal() / 1024)} MiB), as held at ` +
        `once: ${worstHeld <= peakGoal() ? 'met' : 'NOT met'} (worst ${mib(worstHeld / 1024)} MiB); ` +
        `on the VM's own collections: ${worstPeak <= peakGoal() ? 'within' : 'over'} ` +
        `(worst ${mib(worstPeak / 1024)} MiB, the cut-only run ${mib(worstCut / 1024)} MiB)`,
    );
  }
  lines.push(await pagePeak(sizes[sizes.length - 1]!));
  return lines;
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/pageFiles.ts

Times a page's file (1, 8 and 20 MB, blob: and data:) as the app takes it on Hermes with the
native side stood in, against a native decode and write of the same bytes, and the page's own
peak in Chromium (one part of npm run bench).

Takes no options but --help.`);
  runPageFileBench().then((lines) => console.log(lines.join('\n')));
}
