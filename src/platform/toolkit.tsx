import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type TextStyle,
  type ViewProps,
} from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { reportError } from './errorReporting';
import { useKeyboardHeight } from './keyboard';

export { initialWindowMetrics, MaterialIcons, reportError, SafeAreaProvider };

/** Attaches the root component; React Native builds it on its own event loop. */
export function runApp(root: React.ComponentType): void {
  registerRootComponent(root);
}

/** Upright portrait only; nobody waits for the answer. */
export function requestPortrait(): void {
  // Browsers refuse orientation locks outside full screen; the web preview has nothing to hold.
  if (Platform.OS === 'web') return;
  lockAsync(OrientationLock.PORTRAIT_UP).catch(reportError);
}

/** Closes the app's screen and returns to what the user had before. Android only; iOS apps never quit. */
export function leaveApplication(): void {
  BackHandler.exitApp();
}

/**
 * Takes the system back request for as long as it is mounted: the request never closes anything
 * by itself. React Native tells no "already closed" flag, so the handler always gets false.
 */
export function BackRequestInterceptor({
  onBackRequested,
  children,
}: {
  onBackRequested: (didClose: boolean) => Promise<void>;
  children: ReactNode;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackRequested(false).catch(reportError);
      return true;
    });
    return () => subscription.remove();
  }, [onBackRequested]);
  return children;
}

/**
 * Keeps its content clear of the status bar, display cut-outs and the navigation bar, and on
 * Android of the keyboard too (see useKeyboardHeight). Only this box re-renders when the keyboard
 * comes or goes: its content is the same element, so the web view inside is left alone.
 */
export function SafeAreaInset({ children }: { children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  return (
    <SafeAreaView style={styles.fill} edges={allEdges}>
      <View style={[styles.fill, { paddingBottom: keyboardHeight }]}>{children}</View>
    </SafeAreaView>
  );
}

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

let iconFontAsked = false;

/**
 * Loads the icon font ahead of need, once: the offline notice shows its icon exactly when the
 * network is gone, and the font must not be fetched then.
 */
export function preloadIconFont(): void {
  if (iconFontAsked) return;
  iconFontAsked = true;
  MaterialIcons.loadFont().catch(reportError);
}

/** A plain page: the theme's background and nothing else around the body. */
export function PageFrame({ children }: { children: ReactNode }) {
  const { background } = useTheme();
  return <View style={[styles.fill, { backgroundColor: background }]}>{children}</View>;
}

// ---------------------------------------------------------------------------------------------
// Theme

export interface Theme {
  readonly primary: string;
  readonly background: string;
  readonly bodyText: TextStyle;
}

/** Material's light-blue swatch, shade 500. */
export const lightBlue = '#03A9F4';

export function lightTheme(primary: string): Theme {
  return {
    primary,
    background: '#FFFFFF',
    bodyText: { fontSize: 14, color: 'rgba(0, 0, 0, 0.87)' },
  };
}

const ThemeContext = createContext<Theme>(lightTheme(lightBlue));

export const ThemeProvider = ThemeContext.Provider;

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * Says `message` to the screen reader at once. On iOS only: Android reads an alert's live region
 * when it appears, and a browser reads `role="alert"` itself, so saying it here too would say it
 * twice.
 */
function announce(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}

/**
 * A full-window surface that appears by itself to tell the user something: opaque white, takes
 * every touch in its area, and is an alert to assistive technology (a live region on Android,
 * `role="alert"` on the web, an announcement of `announcement` on iOS when it appears). Use it as
 * the content of a covering LayerEntry, so what lies beneath is hidden while it shows.
 */
export function AlertSurface({
  announcement,
  children,
}: {
  announcement: string;
  children: ReactNode;
}) {
  // Beneath another covering entry it waits: it is heard once it is the one on top.
  const hidden = useContext(LayerHiddenContext);
  useEffect(() => {
    if (!hidden) announce(announcement);
  }, [hidden, announcement]);
  return (
    <View
      style={styles.alertSurface}
      role="alert"
      aria-live="assertive"
      onStartShouldSetResponder={takeTouch}
    >
      {children}
    </View>
  );
}

const takeTouch = () => true;

/** An icon that only decorates: assistive technology skips it (its glyph is no text to read). */
export function DecorativeIcon(props: React.ComponentProps<typeof MaterialIcons>) {
  return (
    <View aria-hidden>
      <MaterialIcons {...props} />
    </View>
  );
}

/**
 * A thin bar in the theme's primary colour along the top of its parent, filled to `progress`
 * (0 to 1). It lies over what is there and takes no touches.
 */
export function ProgressBar({ progress }: { progress: number }) {
  const { primary } = useTheme();
  const share = Math.min(1, Math.max(0, progress));
  const percent = Math.round(share * 100);
  return (
    <View
      style={styles.progressTrack}
      pointerEvents="none"
      accessible
      role="progressbar"
      aria-label="Loading"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      // The same for a browser, which reads only the aria- form.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View
        style={[
          styles.progressFill,
          { width: `${visibleShare(share) * 100}%`, backgroundColor: primary },
        ]}
      />
    </View>
  );
}

// A load that has only just started still shows a stub of the bar.
const visibleShare = (share: number) => Math.max(share, 0.05);

// ---------------------------------------------------------------------------------------------
// Layer stack: entries drawn above the screen, over the whole window. Inserting or removing an
// entry re-renders only the stack's own layer list, never the screen beneath it.

let nextEntryId = 0;

export interface LayerEntryOptions {
  /**
   * The entry covers the whole window: while it is in the stack, the screen and every entry
   * beneath it are hidden from assistive technology and cannot take focus.
   */
  readonly covering?: boolean;
}

export class LayerEntry {
  readonly id = nextEntryId++;
  readonly covering: boolean;
  private host: LayerHostHandle | undefined;

  constructor(
    readonly build: () => ReactNode,
    { covering = false }: LayerEntryOptions = {},
  ) {
    this.covering = covering;
  }

  /** Takes the entry off its stack. An entry is never put back once removed. */
  remove(): void {
    const host = this.host;
    this.host = undefined;
    host?.removeEntry(this);
  }

  /** @internal */
  attach(host: LayerHostHandle): void {
    this.host = host;
  }
}

export interface LayerStack {
  /**
   * Puts the entry on top of every entry already there; given `below`, just beneath that entry
   * instead, if it is in the stack.
   */
  insert(entry: LayerEntry, below?: LayerEntry): void;
}

interface LayerHostHandle extends LayerStack {
  removeEntry(entry: LayerEntry): void;
}

const LayerStackContext = createContext<LayerStack | undefined>(undefined);

/** The nearest layer stack that encloses the calling component. */
export function useLayerStack(): LayerStack {
  const stack = useContext(LayerStackContext);
  if (stack === undefined) throw new Error('useLayerStack: no LayerHost encloses this component');
  return stack;
}

export function LayerHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly LayerEntry[]>([]);
  // Created once, so the context value never changes and consumers never re-render for it.
  const [host] = useState(() => createLayerHost(setEntries));

  // Everything beneath the topmost covering entry is out of reach of assistive technology.
  const topCovering = entries.reduce((top, entry, index) => (entry.covering ? index : top), -1);

  return (
    <LayerStackContext.Provider value={host}>
      <View style={styles.fill}>
        <View style={styles.fill} {...hiddenBeneath(topCovering >= 0)}>
          {children}
        </View>
        {entries.map((entry, index) => (
          <LayerView key={entry.id} entry={entry} hidden={index < topCovering} />
        ))}
      </View>
    </LayerStackContext.Provider>
  );
}

/**
 * Hides a view and all inside it from screen readers, and keeps focus out of it: TalkBack and
 * VoiceOver skip it, and in a browser `inert` also keeps Tab and Enter out (the site's frame
 * included). The view stays in place, so what it holds is not rebuilt.
 */
function hiddenBeneath(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') {
    // react-native-web passes `inert` on to the element; React Native's types don't know it.
    return { 'aria-hidden': hidden, inert: hidden } as ViewProps;
  }
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

function createLayerHost(
  setEntries: (update: (current: readonly LayerEntry[]) => readonly LayerEntry[]) => void,
): LayerHostHandle {
  const host: LayerHostHandle = {
    insert(entry, below) {
      entry.attach(host);
      setEntries((current) => {
        const others = current.filter((e) => e !== entry);
        const at = below === undefined ? -1 : others.indexOf(below);
        if (at < 0) return [...others, entry];
        return [...others.slice(0, at), entry, ...others.slice(at)];
      });
    },
    removeEntry(entry) {
      setEntries((current) => current.filter((e) => e !== entry));
    },
  };
  return host;
}

/** Whether the layer around a component lies beneath a covering entry. */
const LayerHiddenContext = createContext(false);

function LayerView({ entry, hidden }: { entry: LayerEntry; hidden: boolean }) {
  return (
    <View style={styles.layer} {...hiddenBeneath(hidden)}>
      <LayerHiddenContext.Provider value={hidden}>{entry.build()}</LayerHiddenContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  alertSurface: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Three points: visible at a glance, over no more of the page than a hairline.
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  progressFill: { height: '100%' },
  // The layer itself lets touches through; what an entry draws decides what it takes.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
