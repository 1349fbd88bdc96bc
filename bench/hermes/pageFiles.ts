/**
 * Runs inside the Hermes VM (bundled by bench/pageFiles.ts): a file the page hands over, as the
 * app takes it, with the native side stood in (bench/hermes/standIns.js). A `blob:` file comes
 * as the page's reader posts it, one message at a time, each built only when it comes as the
 * engine's bridge builds it; a `data:` URL comes whole, as the engine hands it over. Every task
 * the app's JavaScript runs is timed (Hermes' command line has a millisecond clock: each figure
 * is over several files, and a block's error evens out over many). The empty run does the same
 * but gives the app nothing, so that its peak memory is the floor of everything else.
 */
import { siteOrigin } from '../../src/config';
import { HandOvers } from '../../src/platform/handOvers';
import { dataUrlPieceLength } from '../../src/platform/webView/dataUrls';
import { Downloads, pieceBytes } from '../../src/platform/webView/downloads';

/**
 * `app`: the app takes the file. `empty`: the same messages or URL, given to nobody. `cut`: each
 * piece only cut from its message or URL and handed to the file system, the least JavaScript can
 * do with a file system that takes text.
 */
declare const BENCH: {
  kind: 'blob' | 'data';
  bytes: number;
  run: 'app' | 'empty' | 'cut';
  files: number;
  /** A collection after every task: the peak is then what a task holds at once. */
  settle: boolean;
};
declare const print: (...args: unknown[]) => void;
declare const setTimeout: (run: () => void, ms?: number) => number;
/** The command line's collector: the page's side is made before the app's part is measured. */
declare const gc: () => void;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-ins are CommonJS
const { record } = require('./standIns') as {
  record: { writes: number; base64: number; shared: number; told: string[] };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-ins are CommonJS
const { File } = require('./standIns').standIn('expo-file-system') as {
  File: new (uri: string) => { write(text: string, options: object): void };
};

// React Native's global error handler: a report fails the run.
(globalThis as { ErrorUtils?: object }).ErrorUtils = {
  getGlobalHandler: () => (error: unknown) =>
    print(`bench failed: reported ${String(error)} ${(error as Error).stack}`),
};

const blocks: number[] = [];
function timed(run: () => void): void {
  const start = Date.now();
  run();
  blocks.push(Date.now() - start);
}

// The command line's timers run in the order they were set, whatever their delay: a clock of
// our own keeps the app's time limits where they belong, after the tasks due before them. Each
// task the app queues is timed: the longest is the longest the thread was held.
const queue = setTimeout;
const timers = new Map<number, { due: number; run: () => void; ours: boolean }>();
let now = 0;
let lastId = 0;
let ticking = false;
function later(run: () => void, ms = 0, ours = false): number {
  timers.set(++lastId, { due: now + ms, run, ours });
  if (!ticking) {
    ticking = true;
    queue(tick, 0);
  }
  return lastId;
}
function tick() {
  ticking = false;
  let next: number | undefined;
  for (const [id, timer] of timers)
    if (next === undefined || timer.due < timers.get(next)!.due) next = id;
  if (next === undefined) return;
  const { due, run, ours } = timers.get(next)!;
  timers.delete(next);
  now = due;
  if (ours) run();
  else timed(run);
  if (BENCH.settle) gc();
  if (timers.size > 0 && !ticking) {
    ticking = true;
    queue(tick, 0);
  }
}
const global = globalThis as { setTimeout: unknown; clearTimeout: unknown };
global.setTimeout = (run: () => void, ms?: number) => later(run, ms);
global.clearTimeout = (id: number) => timers.delete(id);
const nextTask = () => new Promise<void>((resolve) => later(resolve, 0, true));

/** base64 of whole groups, `bytes` long decoded: what FileReader writes of a page's file. */
function base64Of(bytes: number): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let group = '';
  for (let i = 0; i < 1024; i++) group += digits[(i * 7) % 64];
  return group.repeat(Math.floor(bytes / 768));
}

const cutFile = new File('file:///cache/cut');
const written = { encoding: 'base64', append: true };

const pageUrl = `${siteOrigin}/app/orders.php`;
const blobUrl = `blob:${siteOrigin}/5b1e6b0c-3f0a-4d8e-9a51-0c7f4f7e2d11`;

async function blobFile() {
  let script = '';
  const downloads = new Downloads(
    { current: { injectJavaScript: (text) => (script = text) } },
    new HandOvers(),
  );
  if (BENCH.run === 'app') {
    timed(() =>
      downloads.fromEngine({ nativeEvent: { downloadUrl: blobUrl, url: pageUrl } } as never),
    );
  }
  const token =
    BENCH.run !== 'app' ? 'bench-token' : JSON.parse(/var token = ("[^"]*");/.exec(script)![1]!);
  const piece = base64Of(pieceBytes);
  const full = Math.floor(BENCH.bytes / pieceBytes);
  const last = base64Of(BENCH.bytes - full * pieceBytes);
  gc();
  const messages = function* () {
    yield JSON.stringify({ type: 'reading' });
    const size = full * pieceBytes + (last.length / 4) * 3;
    yield JSON.stringify({
      type: 'file',
      name: 'export.pdf',
      disposition: '',
      mimeType: 'application/pdf',
      size,
    });
    for (let index = 0; index <= full; index++) {
      const data = index < full ? piece : last;
      if (data !== '') yield `{"type":"piece","index":${index},"data":"${data}"}`;
    }
    yield JSON.stringify({ type: 'end' });
  };
  for (const answer of messages()) {
    // A new string, whole, as the bridge makes one of each message (from a template: a chain of
    // `+` measured otherwise on Hermes).
    const data = `[${JSON.stringify(token)},${answer}]`.slice(0);
    if (BENCH.run === 'app') {
      const nativeEvent = { url: siteOrigin, isTopFrame: true, data };
      timed(() => downloads.onMessage({ nativeEvent } as never));
    } else if (BENCH.run === 'cut' && answer.startsWith('{"type":"piece"')) {
      const from = data.indexOf('"data":"') + 8;
      timed(() => cutFile.write(data.slice(from, data.length - 3), written));
    }
    await nextTask();
  }
}

async function dataFile() {
  const downloads = new Downloads({ current: null }, new HandOvers());
  const url = `data:application/pdf;base64,${base64Of(BENCH.bytes)}`;
  // What making the URL took is gone before the app is handed it, as in the engine.
  gc();
  if (BENCH.run === 'empty') return;
  if (BENCH.run === 'cut') {
    const from = url.indexOf(',') + 1;
    for (let at = from; at < url.length; at += dataUrlPieceLength.base64) {
      timed(() => cutFile.write(url.slice(at, at + dataUrlPieceLength.base64), written));
      await nextTask();
    }
    return;
  }
  const shared = record.shared;
  timed(() => downloads.fromNavigation(url));
  while (record.shared === shared && record.told.length === 0) await nextTask();
}

async function main() {
  for (let file = 0; file < BENCH.files; file++) {
    await (BENCH.kind === 'blob' ? blobFile() : dataFile());
    await nextTask();
  }
  const total = blocks.reduce((sum, ms) => sum + ms, 0);
  print(
    JSON.stringify({
      longestMs: blocks.length === 0 ? 0 : Math.max(...blocks),
      totalMs: total / BENCH.files,
      shared: record.shared,
      told: record.told,
      base64: record.base64 / Math.max(1, BENCH.files),
      writes: record.writes / Math.max(1, BENCH.files),
    }),
  );
}

main().catch((error: unknown) => print('bench failed: ' + String(error)));
