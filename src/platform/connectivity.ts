import NetInfo, { type NetInfoStateType } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { PlatformError } from './platformError';
import { reportError } from './toolkit';

/** One way the device can be connected; 'none' is the absence of any connection. */
export type ConnectionKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

/**
 * What the device says about its connections, in the monitor's order. It may be empty (the
 * device gave no answer worth reading); 'none' anywhere means there is no connection.
 */
export type ConnectivityReport = readonly ConnectionKind[];

/** A live subscription to connectivity reports. */
export interface ConnectivitySubscription {
  /** Stops the reports; nothing reaches the handler afterwards. Safe to call more than once. */
  cancel(): void;
}

/** The stream of connectivity reports. */
export interface ConnectivityChanges {
  /**
   * Starts reporting. The first report is always delivered, later ones only when they differ
   * from the last one this subscription delivered. An error thrown by `onReport`, or one met
   * while watching, goes to `onError` if given, else to React Native's error reporting; either
   * way the subscription stays open.
   */
  subscribe(
    onReport: (report: ConnectivityReport) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription;
}

/**
 * How long an 'unknown' heard before anything else is held back before the device is asked
 * again and believed. Android answers 'unknown' on a cold start until its first look at the
 * network has run, then sends the real state as an event, normally within a frame or two.
 */
export const unknownRecheckDelayMs = 2000;

// Keyed by netinfo's type names, its NetInfoStateType's values, written out: a literal the
// bundle holds as it is, not keys looked up in netinfo's enum as the app starts.
const kindOfType: Readonly<Record<`${NetInfoStateType}`, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
  none: 'none',
  // Read by isConnected instead: see readDeviceState.
  unknown: 'none',
};
const kindByType: ReadonlyMap<string, ConnectionKind> = new Map(Object.entries(kindOfType));

const noReport: ConnectivityReport = Object.freeze([]);

const queryFailed = 'Could not read the connection state';

interface DeviceReading {
  readonly type: unknown;
  readonly report: ConnectivityReport;
}

/**
 * Reads a state netinfo handed over, or returns undefined when it did not come from the device.
 *
 * netinfo's own placeholder, `{ type: unknown, isConnected: null, details: null }` (its hooks'
 * first value, src/index.ts:138 and :167), has a null isConnected; both native modules always
 * send a boolean one (android ConnectivityReceiver.java:156-159, ios RNCNetInfo.mm:131-139).
 * In 12.0.1 that placeholder never reaches fetch() or addEventListener (the shared state starts
 * empty, src/internal/state.ts:19, and add() waits for the device, :110-118), but a state
 * without a boolean isConnected is not the device speaking, so it never becomes a report.
 *
 * The mapping follows `type`, except for 'unknown', which is read by isConnected once the device
 * has been heard (see the hold in ConnectivityMonitor): the kind other when connected, none when
 * not. Android is the exception to that reading. Its module says 'unknown' for a default
 * network whose transport it does not recognise (satellite, USB, Thread), and 'none' when there
 * is no network at all, but it computes isConnected as "neither none nor unknown", so it sends
 * false with every 'unknown' (NetworkCallbackConnectivityReceiver.updateAndSend,
 * ConnectivityReceiver.java:156-158). There an 'unknown' after the hold is a network: other.
 * iOS says 'unknown' only before its first reachability reading (RNCConnectionState.m:24).
 */
function readDeviceState(state: unknown): DeviceReading | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { type, isConnected } = state as {
    readonly type?: unknown;
    readonly isConnected?: unknown;
  };
  if (typeof isConnected !== 'boolean') return undefined;
  if (typeof type !== 'string') return { type, report: noReport };
  // A browser, too, says 'unknown' whenever it cannot name the link.
  const named =
    type === 'unknown' ? (isConnected || Platform.OS === 'android' ? 'other' : 'none') : type;
  // A type newer than this mapping is still some connection.
  return { type, report: Object.freeze([kindByType.get(named) ?? 'other']) };
}

function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/** Hands an error nobody handles to React Native's error reporting without breaking delivery. */
function reportUnhandled(error: unknown): void {
  try {
    reportError(error);
  } catch (rethrown) {
    // The default handler, before React Native installs its own, rethrows: let that surface
    // on a task of its own rather than cut delivery to the other subscribers short.
    setTimeout(() => {
      throw rethrown;
    }, 0);
  }
}

class Subscriber {
  private open = true;
  private last: ConnectivityReport | undefined;

  constructor(
    private readonly onReport: (report: ConnectivityReport) => void,
    private readonly onError: ((error: unknown) => void) | undefined,
    private readonly onCancel: (subscriber: Subscriber) => void,
  ) {}

  get hasReports(): boolean {
    return this.last !== undefined;
  }

  offer(report: ConnectivityReport): void {
    if (!this.open || (this.last !== undefined && sameReport(this.last, report))) return;
    this.last = report;
    try {
      this.onReport(report);
    } catch (error) {
      this.fail(error);
    }
  }

  fail(error: unknown): void {
    if (!this.open) return;
    if (this.onError === undefined) {
      reportUnhandled(error);
      return;
    }
    try {
      this.onError(error);
    } catch (thrown) {
      reportUnhandled(thrown);
    }
  }

  cancel(): void {
    if (!this.open) return;
    this.open = false;
    this.onCancel(this);
  }
}

/**
 * Watches the device's connectivity through netinfo. One instance per process: see instance().
 * It makes no network requests of its own: netinfo's reachability probe is switched off.
 */
export class ConnectivityMonitor {
  private static current: ConnectivityMonitor | undefined;

  /** The process's monitor; the first call creates it. */
  static instance(): ConnectivityMonitor {
    ConnectivityMonitor.current ??= new ConnectivityMonitor();
    return ConnectivityMonitor.current;
  }

  private readonly subscribers = new Set<Subscriber>();
  private latest: ConnectivityReport | undefined;
  // Whether an 'unknown' can be believed: see receive().
  private settled = false;
  private recheck: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  private stopNetInfo: (() => void) | undefined;
  private readonly changes: ConnectivityChanges = {
    subscribe: (onReport, onError) => this.subscribe(onReport, onError),
  };

  private constructor() {
    // Before anything asks netinfo: configure() drops the listeners of a state made earlier.
    NetInfo.configure({
      // The probe would fetch a Google URL from the app; we only want what the device knows.
      reachabilityShouldRun: () => false,
      // Nor is isInternetReachable read here. With this off as well, netinfo never re-sends its
      // previous state for a reachability change alone (src/internal/state.ts:53-66).
      useNativeReachability: false,
      // No shouldFetchWiFiSSID, not even false: iOS's module looks the SSID up on every wifi
      // report whenever the key is there at all (RNCNetInfo.mm:163), and the key is passed as
      // given (netinfo src/index.ts configure()).
    });
  }

  /**
   * The device's connectivity now (netinfo's fetch(): its latest known state). Resolves `[]`
   * when the device gave nothing readable; rejects with a PlatformError when the query failed.
   */
  queryKinds(): Promise<ConnectionKind[]> {
    return new Promise<unknown>((done) => done(NetInfo.fetch())).then(
      (state) => {
        const reading = readDeviceState(state);
        if (reading === undefined || this.onHold(reading)) return [];
        this.settle();
        return [...reading.report];
      },
      (error: unknown) => {
        throw new PlatformError(queryFailed, error);
      },
    );
  }

  /** Connectivity reports as the device changes. */
  kindChanges(): ConnectivityChanges {
    return this.changes;
  }

  private subscribe(
    onReport: (report: ConnectivityReport) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription {
    const subscriber = new Subscriber(onReport, onError, (gone) => this.unsubscribe(gone));
    this.subscribers.add(subscriber);
    this.startListening();
    // The latest report comes a tick later, so the caller holds its subscription by then; a
    // report that arrived in between went straight to the subscriber and wins.
    void Promise.resolve().then(() => {
      if (this.latest !== undefined && !subscriber.hasReports) subscriber.offer(this.latest);
    });
    return { cancel: () => subscriber.cancel() };
  }

  private unsubscribe(subscriber: Subscriber): void {
    this.subscribers.delete(subscriber);
    if (this.subscribers.size === 0) this.stopListening();
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    // Ask first: netinfo's own asks for a new listener have no catch (src/internal/state.ts:36,
    // :118), so their failures never reach us; this one's does. Then listen: netinfo replays
    // its latest state to a new listener at once (:114-116).
    NetInfo.fetch()
      .then(() => undefined, this.failQuery)
      .then(() => {
        if (this.listening && this.stopNetInfo === undefined) {
          this.stopNetInfo = NetInfo.addEventListener(this.receive);
        }
      });
  }

  private stopListening(): void {
    this.listening = false;
    this.stopNetInfo?.();
    this.stopNetInfo = undefined;
    // Unheard from now on, so no longer known: the next subscriber waits for netinfo's replay.
    this.latest = undefined;
    this.cancelRecheck();
  }

  /**
   * Every state netinfo passes on, often several times for one change; the subscribers'
   * filters drop the repeats.
   *
   * An 'unknown' heard before the device said anything else is held back: Android's module
   * starts out as UNKNOWN and answers that until its first look at the network has run on the
   * main thread (android ConnectivityReceiver.java:45, NetworkCallbackConnectivityReceiver.java
   * :60 posts that look), so a connected phone can answer 'unknown' at launch. The real state
   * then follows as an event. If nothing follows, the 'unknown' was real: after
   * unknownRecheckDelayMs the device is asked again and its answer believed.
   */
  private readonly receive = (state: unknown): void => {
    const reading = readDeviceState(state);
    if (reading === undefined) return;
    if (this.onHold(reading)) {
      this.scheduleRecheck();
      return;
    }
    this.settle();
    this.latest = reading.report;
    for (const subscriber of [...this.subscribers]) subscriber.offer(reading.report);
  };

  private onHold(reading: DeviceReading): boolean {
    // A browser's 'unknown' is its everyday answer, not a module that has not looked yet.
    if (Platform.OS === 'web') return false;
    return !this.settled && reading.type === 'unknown';
  }

  private settle(): void {
    this.settled = true;
    this.cancelRecheck();
  }

  private scheduleRecheck(): void {
    if (this.recheck !== undefined) return;
    this.recheck = setTimeout(() => {
      this.recheck = undefined;
      this.settled = true;
      NetInfo.refresh().then(this.receive, this.failQuery);
    }, unknownRecheckDelayMs);
  }

  private cancelRecheck(): void {
    if (this.recheck !== undefined) clearTimeout(this.recheck);
    this.recheck = undefined;
  }

  private readonly failQuery = (error: unknown): void => {
    const failure = new PlatformError(queryFailed, error);
    for (const subscriber of [...this.subscribers]) subscriber.fail(failure);
  };
}
