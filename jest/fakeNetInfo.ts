/**
 * A stand-in for netinfo's native module (`NativeModules.RNCNetInfo`), so that netinfo's real
 * JavaScript runs in every test. Importing this file installs it (jest/setup.ts does, before each
 * test file); the device starts out connected over wifi.
 *
 * Driving the device:
 *   setNativeState(cellularState())       what the device answers when asked (no event)
 *   emitNativeState(noneState())          the device reports a change, as the native side does
 *   holdQueries() / releaseQueries()      asks stay pending: a device that has not answered yet
 *   failNextQuery(error, { skip: 1 })     one ask rejects (see "netinfo asks twice" below)
 *   answerNextQuery(state, { skip: 1 })   one ask answers something else, e.g. undefined
 *   await flushNetInfo()                  let netinfo's promise chains run (fake timers or not)
 *   resetFakeNetInfo()                    back to a connected wifi device, nothing held or failing
 *
 * In a test that renders the app:
 *
 *   beforeEach(() => resetFakeNetInfo());
 *
 *   it('covers the page while the phone is offline', async () => {
 *     render(<MyApp />);
 *     await act(flushNetInfo);                   // netinfo's first answer arrives
 *     act(() => emitNativeState(noneState()));   // reports are delivered during the emit
 *     expect(screen.getByText(...)).toBeOnTheScreen();
 *   });
 *
 * Things worth knowing:
 * - netinfo keeps its state in module-level singletons (src/index.ts `_state`), and so does
 *   ConnectivityMonitor. Within one test file the last state reported stays cached across tests,
 *   so begin each test by emitting the state it needs. For a cold start (nothing cached yet) call
 *   `jest.resetModules()` and `require()` the module under test afterwards, together with every
 *   class you compare with `instanceof` (e.g. PlatformError): the registry is new, so are they.
 *   Don't mix that with an already rendered tree: React must come from the same registry.
 *   Prefer that to `jest.isolateModules`: react-native's index resolves its exports lazily, so
 *   whether an isolated netinfo listens to the emitter emitNativeState uses (the one of the
 *   registry current at the time) depends on when netinfo first listens.
 * - netinfo asks the device twice when it starts: once for itself (State constructor) and once
 *   for the caller. A failure of its own ask is an unhandled rejection inside netinfo, and Jest
 *   fails the test on it: to fail the caller's ask, let the first one through with `{ skip: 1 }`.
 * - On Android a cold start may answer `unknownState()` before the real state arrives as an
 *   event; ConnectivityMonitor holds back an 'unknown' heard before anything else for
 *   `unknownRecheckDelayMs`, then asks again. A test that starts on unknownState() needs fake
 *   timers, or an emitted state, to get a report.
 * - The fixtures follow Platform.OS: Android sends isInternetReachable and isWifiEnabled,
 *   iOS sends neither, exactly as the two native modules do.
 */

/**
 * What netinfo's native module answers and emits (netinfo's `NetInfoNativeModuleState`,
 * src/internal/privateTypes.ts), loosened so a test can also send shapes no device would.
 */
export interface NativeNetInfoState {
  type?: string;
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  isWifiEnabled?: boolean;
  details?: Readonly<Record<string, unknown>> | null;
}

/** The event netinfo listens to (src/internal/privateTypes.ts, DEVICE_CONNECTIVITY_EVENT). */
export const netInfoChangeEvent = 'netInfo.networkStatusDidChange';

type Step =
  | { readonly kind: 'current' }
  | { readonly kind: 'answer'; readonly state: NativeNetInfoState | undefined }
  | { readonly kind: 'fail'; readonly error: unknown };

interface Store {
  answer: NativeNetInfoState | undefined;
  plan: Step[];
  held: (() => void)[] | undefined;
}

/** The fake native module; its methods are jest.fn so tests can read their calls. */
export interface FakeNetInfoModule {
  readonly getCurrentState: jest.Mock<Promise<NativeNetInfoState | undefined>, [string?]>;
  readonly configure: jest.Mock<void, [unknown]>;
  readonly addListener: jest.Mock<void, [string]>;
  readonly removeListeners: jest.Mock<void, [number]>;
}

interface Installed {
  readonly store: Store;
  readonly module: FakeNetInfoModule;
}

// Kept on the global, not in this module: after jest.resetModules() a test may import a fresh
// copy of this file while netinfo still talks to the module installed by the setup file.
const holder = globalThis as typeof globalThis & { __quorvaleFakeNetInfo?: Installed };

// Looked up at call time so that, after jest.resetModules(), we reach the same copy of
// react-native (and so the same event emitter) as the freshly loaded netinfo.
function reactNative(): typeof import('react-native') {
  return require('react-native') as typeof import('react-native');
}

function installed(): Installed {
  const found = holder.__quorvaleFakeNetInfo;
  if (found === undefined) throw new Error('The fake netinfo is not installed (jest/setup.ts)');
  return found;
}

function copyOf(state: NativeNetInfoState | undefined): NativeNetInfoState | undefined {
  if (state === undefined) return undefined;
  return { ...state, details: state.details ? { ...state.details } : state.details };
}

function ask(store: Store): Promise<NativeNetInfoState | undefined> {
  // The outcome is chosen when asked, the state read when answered: a late answer is current.
  const step = store.plan.shift() ?? { kind: 'current' };
  const answer = (): Promise<NativeNetInfoState | undefined> => {
    if (step.kind === 'fail') return Promise.reject(step.error);
    return Promise.resolve(copyOf(step.kind === 'answer' ? step.state : store.answer));
  };
  const held = store.held;
  if (held === undefined) return answer();
  return new Promise<void>((resolve) => held.push(resolve)).then(answer);
}

/**
 * Replaces jest-expo's auto-mock of netinfo's native module (whose getCurrentState resolves
 * undefined, which netinfo cannot read) with this fake. Runs when this file is first imported;
 * later calls, and copies of this file loaded after jest.resetModules(), keep the installed one.
 */
export function installFakeNetInfo(): void {
  if (holder.__quorvaleFakeNetInfo !== undefined) return;
  const store: Store = { answer: wifiState(), plan: [], held: undefined };
  const module: FakeNetInfoModule = {
    getCurrentState: jest.fn((_requestedInterface?: string) => ask(store)),
    configure: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  holder.__quorvaleFakeNetInfo = { store, module };
  Object.defineProperty(reactNative().NativeModules, 'RNCNetInfo', {
    configurable: true,
    enumerable: true,
    get: () => module,
  });
}

/** The installed fake, to read what netinfo asked of it (e.g. `configure` on iOS). */
export function fakeNetInfoModule(): FakeNetInfoModule {
  return installed().module;
}

/** Back to a connected wifi device; drops held asks and planned failures, clears the calls. */
export function resetFakeNetInfo(): void {
  const { store, module } = installed();
  store.answer = wifiState();
  store.plan = [];
  store.held = undefined;
  module.getCurrentState.mockClear();
  module.configure.mockClear();
  module.addListener.mockClear();
  module.removeListeners.mockClear();
}

/**
 * What the device answers from now on when asked. `undefined` is a device that answers nothing
 * (netinfo then fails while reading it). Sends no event: see emitNativeState.
 */
export function setNativeState(state: NativeNetInfoState | undefined): void {
  installed().store.answer = copyOf(state);
}

/** The device reports a change: it answers `state` from now on, and emits it to netinfo. */
export function emitNativeState(state: NativeNetInfoState): void {
  setNativeState(state);
  reactNative().DeviceEventEmitter.emit(netInfoChangeEvent, copyOf(state));
}

/** Asks from now on stay pending until releaseQueries(), like a device that has not answered. */
export function holdQueries(): void {
  const { store } = installed();
  store.held ??= [];
}

/** Answers every held ask with the device's state as it is now, and stops holding. */
export function releaseQueries(): void {
  const { store } = installed();
  const held = store.held ?? [];
  store.held = undefined;
  for (const release of held) release();
}

/** Which coming ask a planned answer is for: `skip` asks before it are answered as usual. */
export interface QueryPlan {
  readonly skip?: number;
}

function plan(step: Step, { skip = 0 }: QueryPlan): void {
  const { store } = installed();
  for (let i = 0; i < skip; i += 1) store.plan.push({ kind: 'current' });
  store.plan.push(step);
}

/** Makes one coming ask reject with `error`. Planned asks queue up in order. */
export function failNextQuery(error: unknown, which: QueryPlan = {}): void {
  plan({ kind: 'fail', error }, which);
}

/**
 * Makes one coming ask answer `state` (or nothing, for `undefined`) instead of the device's
 * current state. Planned asks queue up in order.
 */
export function answerNextQuery(
  state: NativeNetInfoState | undefined,
  which: QueryPlan = {},
): void {
  plan({ kind: 'answer', state: copyOf(state) }, which);
}

/** Resolves once every pending promise callback (netinfo's and ours) has run. */
export function flushNetInfo(): Promise<void> {
  // Node's own setImmediate runs after all queued promise callbacks, and fake timers leave it be.
  const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');
  return new Promise((resolve) => realSetImmediate(resolve));
}

const sampleDetails: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  wifi: { ipAddress: '192.168.1.20', subnet: '255.255.255.0' },
  ethernet: { ipAddress: '10.0.0.8', subnet: '255.255.255.0' },
  cellular: { cellularGeneration: '4g', carrier: 'Carrier' },
};

/**
 * A native state of the given netinfo type, shaped as this platform's native module sends it.
 * Connected means the type is neither 'none' nor 'unknown', as both native modules decide.
 */
export function nativeState(
  type: string,
  overrides: Partial<NativeNetInfoState> = {},
): NativeNetInfoState {
  const isConnected = type !== 'none' && type !== 'unknown';
  const details = isConnected
    ? { ...sampleDetails[type], isConnectionExpensive: type === 'cellular' }
    : {};
  // Android's ConnectivityReceiver also sends the OS's own validation and the wifi switch.
  const androidOnly =
    reactNative().Platform.OS === 'android'
      ? { isInternetReachable: isConnected, isWifiEnabled: type === 'wifi' }
      : {};
  return { type, isConnected, ...androidOnly, details, ...overrides };
}

/** A phone on wifi. */
export function wifiState(overrides: Partial<NativeNetInfoState> = {}): NativeNetInfoState {
  return nativeState('wifi', overrides);
}

/** A phone on mobile data. */
export function cellularState(overrides: Partial<NativeNetInfoState> = {}): NativeNetInfoState {
  return nativeState('cellular', overrides);
}

/** A phone with no connection (airplane mode). */
export function noneState(overrides: Partial<NativeNetInfoState> = {}): NativeNetInfoState {
  return nativeState('none', overrides);
}

/**
 * The native 'unknown': a network whose transport netinfo does not recognise, and also what
 * Android answers on a cold start before it has looked at the network. netinfo 12.0.1's modules
 * send it with isConnected false on both platforms; pass `{ isConnected: true }` for one that says
 * it is up.
 */
export function unknownState(overrides: Partial<NativeNetInfoState> = {}): NativeNetInfoState {
  return nativeState('unknown', overrides);
}

installFakeNetInfo();
