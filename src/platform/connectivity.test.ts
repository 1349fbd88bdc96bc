import type * as NetInfoModule from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import {
  answerNextQuery,
  cellularState,
  emitNativeState,
  failNextQuery,
  fakeNetInfoModule,
  flushNetInfo,
  holdQueries,
  nativeState,
  noneState,
  releaseQueries,
  resetFakeNetInfo,
  setNativeState,
  unknownState,
  wifiState,
  type NativeNetInfoState,
} from '../../jest/fakeNetInfo';
import type { ConnectionKind, ConnectivityMonitor } from './connectivity';

type Report = readonly ConnectionKind[];

/** What an 'unknown' with isConnected false, as both native modules send it, reads as. */
const unknownAfterHold: ConnectionKind = Platform.OS === 'android' ? 'other' : 'none';

/** netinfo's own placeholder, as its hooks build it before the device has answered. */
const netInfoPlaceholder: NativeNetInfoState = {
  type: 'unknown',
  isConnected: null,
  isInternetReachable: null,
  details: null,
};

/** A cold start: netinfo and the monitor loaded afresh, nothing cached, nothing asked yet. */
function coldStart() {
  jest.resetModules();
  const connectivity = require('./connectivity') as typeof import('./connectivity');
  const { PlatformError } = require('./platformError') as typeof import('./platformError');
  return { connectivity, PlatformError, monitor: connectivity.ConnectivityMonitor.instance() };
}

/** The netinfo the monitor of the latest coldStart() talks to. */
function freshNetInfo(): typeof NetInfoModule.default {
  return (require('@react-native-community/netinfo') as typeof NetInfoModule).default;
}

function record(monitor: ConnectivityMonitor, onError?: (error: unknown) => void) {
  const reports: Report[] = [];
  const subscription = monitor.kindChanges().subscribe((report) => {
    reports.push(report);
  }, onError);
  return { reports, subscription };
}

const restore: (() => void)[] = [];

/** Routes React Native's unhandled-error reporting into a list for the length of one test. */
function catchReportedErrors(): unknown[] {
  const reported: unknown[] = [];
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error) => {
    reported.push(error);
  });
  restore.push(() => ErrorUtils.setGlobalHandler(previous));
  return reported;
}

beforeEach(() => resetFakeNetInfo());

afterEach(() => {
  for (const undo of restore.splice(0)) undo();
  jest.useRealTimers();
});

describe('queryKinds', () => {
  it.each<[string, NativeNetInfoState, Report]>([
    ['wifi', wifiState(), ['wifi']],
    ['cellular', cellularState(), ['mobile']],
    ['ethernet', nativeState('ethernet'), ['ethernet']],
    ['bluetooth', nativeState('bluetooth'), ['bluetooth']],
    ['vpn', nativeState('vpn'), ['vpn']],
    ['wimax', nativeState('wimax'), ['other']],
    ['other', nativeState('other'), ['other']],
    ['none', noneState(), ['none']],
    // After the launch hold, 'unknown' is read by its isConnected, but Android's module sends
    // false with every 'unknown', which there names a network of a transport it cannot classify.
    [
      'unknown without a connection, once the device has spoken',
      unknownState(),
      [unknownAfterHold],
    ],
    [
      'unknown with a connection, once the device has spoken',
      unknownState({ isConnected: true }),
      ['other'],
    ],
    ['wifi that says it is not connected', wifiState({ isConnected: false }), ['wifi']],
    ['a type newer than the mapping', nativeState('satellite'), ['other']],
    ['no type at all', { isConnected: true, details: {} }, []],
  ])('reads %s', async (_name, state, expected) => {
    const { monitor } = coldStart();
    await monitor.queryKinds();
    emitNativeState(state);
    await expect(monitor.queryKinds()).resolves.toEqual(expected);
  });

  it.each<[string, NativeNetInfoState]>([
    ['an empty native answer', {}],
    ["netinfo's placeholder", netInfoPlaceholder],
    ["Android's cold-start unknown", unknownState()],
  ])('answers [] for %s', async (_name, state) => {
    setNativeState(state);
    const { monitor } = coldStart();
    await expect(monitor.queryKinds()).resolves.toEqual([]);
  });

  it.each<[string, () => void, (cause: unknown) => boolean]>([
    [
      'rejects',
      () => failNextQuery(new Error('native failure'), { skip: 1 }),
      (cause) => cause instanceof Error && cause.message === 'native failure',
    ],
    [
      'answers nothing',
      () => answerNextQuery(undefined, { skip: 1 }),
      (cause) => cause instanceof TypeError,
    ],
  ])('rejects with a PlatformError when the device %s', async (_name, arrange, isCause) => {
    arrange();
    const { monitor, PlatformError } = coldStart();
    const failure: unknown = await monitor.queryKinds().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(isCause((failure as InstanceType<typeof PlatformError>).cause)).toBe(true);
  });
});

describe('kindChanges', () => {
  it('delivers the first report, then changes against what this subscription had', async () => {
    const { connectivity, monitor } = coldStart();
    expect(connectivity.ConnectivityMonitor.instance()).toBe(monitor);
    const early = record(monitor);
    await flushNetInfo();
    emitNativeState(cellularState());
    const late = record(connectivity.ConnectivityMonitor.instance());
    await flushNetInfo();
    // A length change counts as a change, and so does going back.
    emitNativeState({ isConnected: true, details: {} });
    emitNativeState(wifiState());

    expect(early.reports).toEqual([['wifi'], ['mobile'], [], ['wifi']]);
    expect(late.reports).toEqual([['mobile'], [], ['wifi']]);
  });

  it('lets nothing through for notifications that leave the kinds as they were', async () => {
    const { monitor } = coldStart();
    const { reports } = record(monitor);
    await flushNetInfo();
    emitNativeState(wifiState());
    emitNativeState(wifiState({ isInternetReachable: false }));
    emitNativeState(wifiState({ details: { ipAddress: '192.168.1.77', subnet: '255.255.255.0' } }));
    emitNativeState(cellularState());
    emitNativeState(cellularState({ details: { cellularGeneration: '5g', carrier: 'Carrier' } }));
    // netinfo hands a refresh to every listener as well as to the caller.
    await freshNetInfo().refresh();

    expect(reports).toEqual([['wifi'], ['mobile']]);
  });

  it('gives a subscriber that comes after everyone left the state as it is now', async () => {
    const { monitor } = coldStart();
    const gone = record(monitor);
    await flushNetInfo();
    gone.subscription.cancel();
    emitNativeState(noneState());
    const { reports } = record(monitor);
    await flushNetInfo();

    expect(reports).toEqual([['none']]);
  });

  it('delivers nothing after cancel, not even a report already on its way', async () => {
    const { monitor } = coldStart();
    holdQueries();
    const beforeTheDevice = record(monitor);
    beforeTheDevice.subscription.cancel();
    releaseQueries();
    await flushNetInfo();

    const watcher = record(monitor);
    await flushNetInfo();
    const queued = record(monitor);
    queued.subscription.cancel();
    queued.subscription.cancel();
    // Subscribed in this order, so `second` would be offered 'none' right after `first`.
    let second: ReturnType<typeof record> | undefined;
    const first = monitor.kindChanges().subscribe((report) => {
      if (report.includes('none')) second?.subscription.cancel();
    });
    second = record(monitor);
    await flushNetInfo();
    emitNativeState(noneState());
    first.cancel();
    emitNativeState(wifiState());

    expect(beforeTheDevice.reports).toEqual([]);
    expect(queued.reports).toEqual([]);
    expect(second.reports).toEqual([['wifi']]);
    expect(watcher.reports).toEqual([['wifi'], ['none'], ['wifi']]);
  });

  it("sends a handler's error to onError, else to error reporting, and stays open", async () => {
    const reported = catchReportedErrors();
    const { monitor } = coldStart();
    const thrown: Report[] = [];
    const handled: unknown[] = [];
    const throwing = (report: Report): never => {
      thrown.push(report);
      throw new Error(`handler failed on ${report.join()}`);
    };
    monitor.kindChanges().subscribe(throwing);
    monitor.kindChanges().subscribe(throwing, (error) => handled.push(error));
    const bystander = record(monitor);
    await flushNetInfo();
    emitNativeState(noneState());

    expect(thrown).toEqual([['wifi'], ['wifi'], ['none'], ['none']]);
    expect(reported).toEqual([
      new Error('handler failed on wifi'),
      new Error('handler failed on none'),
    ]);
    expect(handled).toEqual(reported);
    expect(bystander.reports).toEqual([['wifi'], ['none']]);
  });

  it('reports a failed device query as a PlatformError, then carries on', async () => {
    const reported = catchReportedErrors();
    const cause = new Error('native failure');
    failNextQuery(cause, { skip: 1 });
    const { monitor, PlatformError } = coldStart();
    const handled: unknown[] = [];
    const withHandler = record(monitor, (error) => handled.push(error));
    const without = record(monitor);
    await flushNetInfo();

    for (const errors of [handled, reported]) {
      expect(errors).toEqual([expect.any(PlatformError)]);
      expect(errors[0]).toHaveProperty('cause', cause);
    }
    expect(withHandler.reports).toEqual([['wifi']]);
    expect(without.reports).toEqual([['wifi']]);
  });
});

describe('at launch', () => {
  it.each<[string, () => void]>([
    ['the device has not answered yet', () => holdQueries()],
    ["Android's first answer is its cold-start unknown", () => setNativeState(unknownState())],
    ["netinfo's placeholder comes first", () => setNativeState(netInfoPlaceholder)],
  ])('reports nothing while %s, then the real state', async (_name, arrange) => {
    arrange();
    const { monitor } = coldStart();
    const { reports } = record(monitor);
    await flushNetInfo();
    expect(reports).toEqual([]);

    releaseQueries();
    emitNativeState(wifiState());
    await flushNetInfo();
    emitNativeState(netInfoPlaceholder);
    expect(reports).toEqual([['wifi']]);
  });

  it('believes an unknown that nothing follows, once the device says it again', async () => {
    jest.useFakeTimers();
    setNativeState(unknownState());
    const { connectivity, monitor } = coldStart();
    const { reports } = record(monitor);
    await flushNetInfo();
    jest.advanceTimersByTime(connectivity.unknownRecheckDelayMs - 1);
    await flushNetInfo();
    expect(reports).toEqual([]);

    jest.advanceTimersByTime(1);
    await flushNetInfo();
    expect(reports).toEqual([[unknownAfterHold]]);
    emitNativeState(wifiState());
    emitNativeState(unknownState());
    expect(reports).toEqual([[unknownAfterHold], ['wifi'], [unknownAfterHold]]);
  });
});

it('leaves the SSID key out of what iOS is told: its module looks the SSID up if the key is there', () => {
  coldStart();
  const configure = fakeNetInfoModule().configure;
  if (Platform.OS !== 'ios') {
    // netinfo passes the configuration to the native module on iOS only.
    expect(configure).not.toHaveBeenCalled();
    return;
  }
  expect(configure).toHaveBeenCalledTimes(1);
  expect(configure.mock.calls[0]?.[0]).not.toHaveProperty('shouldFetchWiFiSSID');
});

it('never makes a network request of its own', async () => {
  const requests = jest.fn(() => Promise.reject(new Error('no network in tests')));
  const realFetch = globalThis.fetch;
  globalThis.fetch = requests;
  restore.push(() => {
    globalThis.fetch = realFetch;
  });
  // Without a reachability verdict from the device, netinfo would probe the internet itself.
  const noVerdict = { isInternetReachable: undefined };
  setNativeState(wifiState(noVerdict));
  const { monitor } = coldStart();
  const { reports } = record(monitor);
  await monitor.queryKinds();
  for (const state of [cellularState(noVerdict), noneState(noVerdict), wifiState(noVerdict)]) {
    emitNativeState(state);
  }
  await flushNetInfo();

  expect(reports).toEqual([['wifi'], ['mobile'], ['none'], ['wifi']]);
  expect(requests).not.toHaveBeenCalled();
});
