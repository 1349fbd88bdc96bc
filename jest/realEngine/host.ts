// One engine host for the test file: the program that plays this platform's native web view on
// a real engine (Chromium for Android, WebKitGTK for iOS), spoken to in e2e/engines/protocol.ts.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { HostMessage, HostOutput, HostRequest } from '../../e2e/engines/protocol';

const root = path.resolve(__dirname, '../..');

/** Where a failed test's screenshot of the engine's window goes. */
export const screenshotDir = path.join(root, 'artifacts', 'engines');

export type EventListener = (name: string, nativeEvent: Record<string, unknown>) => void;

/** The command line of this platform's host; run from the project's root. */
export function hostCommand(os: 'android' | 'ios'): { program: string; args: string[] } {
  if (os === 'android') {
    return {
      program: path.join(root, 'node_modules', '.bin', 'tsx'),
      args: ['e2e/engines/chromiumHost.ts'],
    };
  }
  // ENGINE_VISIBLE=1 with a DISPLAY shows the WebKit window on that display instead of Xvfb's.
  const visible = process.env.ENGINE_VISIBLE === '1' && Boolean(process.env.DISPLAY);
  const gjs = ['gjs', 'e2e/engines/webkitHost.js'];
  return visible
    ? { program: gjs[0]!, args: gjs.slice(1) }
    : { program: 'xvfb-run', args: ['-a', '-s', '-screen 0 1280x1024x24', ...gjs] };
}

export class EngineHost {
  private readonly child: ChildProcessWithoutNullStreams;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private readonly listeners = new Map<number, EventListener>();
  private readonly log: string[] = [];
  private exited: string | undefined;
  readonly ready: Promise<void>;

  constructor(os: 'android' | 'ios') {
    const { program, args } = hostCommand(os);
    // A group of its own, so that ending it ends xvfb-run's Xvfb and Chromium's children too.
    this.child = spawn(program, args, {
      cwd: root,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    }) as ChildProcessWithoutNullStreams;
    let markReady: () => void = () => {};
    let failStart: (error: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      markReady = resolve;
      failStart = reject;
    });
    this.child.on('error', (error) => {
      this.exited = `could not start ${program}: ${error.message}`;
      failStart(new Error(this.exited));
    });
    this.child.on('exit', (code, signal) => {
      this.exited = `the ${os} engine host ended (${signal ?? code})`;
      const error = new Error(`${this.exited}; its log:\n${this.log.join('\n')}`);
      failStart(error);
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    });
    createInterface({ input: this.child.stderr }).on('line', (line) => {
      this.log.push(line);
      if (this.log.length > 200) this.log.shift();
      if (process.env.ENGINE_HOST_LOG === '1') process.stderr.write(`[${os} host] ${line}\n`);
    });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      let message: HostOutput;
      try {
        message = JSON.parse(line) as HostOutput;
      } catch {
        this.log.push(`(not a message) ${line}`);
        return;
      }
      if (message.kind === 'ready') markReady();
      else if (message.kind === 'reply') this.settle(message);
      else this.listeners.get(message.view)?.(message.name, { ...message.nativeEvent });
    });
  }

  private settle(reply: Extract<HostOutput, { kind: 'reply' }>) {
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) return;
    this.pending.delete(reply.id);
    if ('error' in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.result);
  }

  /** Sends a request and waits for its reply. */
  request(request: HostRequest): Promise<unknown> {
    if (this.exited !== undefined) return Promise.reject(new Error(this.exited));
    const id = ++this.nextId;
    const message: HostMessage = { ...request, id };
    return new Promise((resolve, reject) => {
      // A host that stops answering fails the request, not the whole test's time.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`the engine host did not answer ${request.cmd} within 10 s`));
      }, 10_000);
      const settled =
        <T>(settle: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          settle(value);
        };
      this.pending.set(id, { resolve: settled(resolve), reject: settled(reject) });
      this.child.stdin.write(`${JSON.stringify(message)}\n`);
    });
  }

  /**
   * Sends a request whose reply nobody waits for (the app's commands, which return nothing); a
   * failure is kept for the log, which a failed test prints.
   */
  send(request: HostRequest): void {
    this.request(request).catch((error: unknown) => {
      this.log.push(`${request.cmd} failed: ${String(error)}`);
    });
  }

  listen(view: number, listener: EventListener): () => void {
    this.listeners.set(view, listener);
    return () => this.listeners.delete(view);
  }

  recentLog(): string {
    return this.log.slice(-40).join('\n');
  }

  /** Asks the host to quit, and ends its process group if it has not within a few seconds. */
  async stop(): Promise<void> {
    if (this.exited === undefined) {
      const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      const quit = this.request({ cmd: 'quit' }).catch(() => undefined);
      const late = new Promise<'late'>((resolve) =>
        setTimeout(() => resolve('late'), 5000).unref(),
      );
      await Promise.race([Promise.all([quit, ended]), late]);
    }
    const group = this.child.pid;
    if (group !== undefined) {
      // xvfb-run signals its Xvfb and leaves without waiting: the group gets a moment to end by
      // itself, so that Xvfb takes its display's socket and lock with it.
      for (let waited = 0; waited < 3000 && groupAlive(group); waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Already gone with its group.
      }
    }
    this.child.stdin.destroy();
  }
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

let current: EngineHost | undefined;

/** The host of this test file (started in jest/realEngine/suite.ts). */
export function engineHost(): EngineHost {
  if (current === undefined) throw new Error('No engine host: run with jest.engines.config.js');
  return current;
}

export function setEngineHost(host: EngineHost | undefined): void {
  current = host;
}
