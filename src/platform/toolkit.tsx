import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

export { MaterialIcons, SafeAreaProvider };

/** Attaches the root component; React Native builds it on its own event loop. */
export function runApp(root: React.ComponentType): void {
  registerRootComponent(root);
}

/** React Native's default error reporting: the red box in development, the log in release. */
export function reportError(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}

/** Upright portrait only; nobody waits for the answer. */
export function requestPortrait(): void {
  // Browsers refuse orientation locks outside full screen; the web preview has nothing to hold.
  if (Platform.OS === 'web') return;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(reportError);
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

/** Keeps its content clear of the status bar, display cut-outs and the navigation bar. */
export function SafeAreaInset({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.fill} edges={allEdges}>
      {children}
    </SafeAreaView>
  );
}

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Loads the icon font up front: the offline notice shows its icon exactly when the network is
 * gone, and the font must not be fetched then.
 */
export function preloadIconFont(): void {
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

// ---------------------------------------------------------------------------------------------
// Layer stack: entries drawn above the screen, over the whole window. Inserting or removing an
// entry re-renders only the stack's own layer list, never the screen beneath it.

let nextEntryId = 0;

export class LayerEntry {
  readonly id = nextEntryId++;
  private host: LayerHostHandle | undefined;

  constructor(readonly build: () => ReactNode) {}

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
  /** Puts the entry on top of every entry already there. */
  insert(entry: LayerEntry): void;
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

  return (
    <LayerStackContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {entries.map((entry) => (
          <LayerView key={entry.id} entry={entry} />
        ))}
      </View>
    </LayerStackContext.Provider>
  );
}

function createLayerHost(
  setEntries: (update: (current: readonly LayerEntry[]) => readonly LayerEntry[]) => void,
): LayerHostHandle {
  const host: LayerHostHandle = {
    insert(entry) {
      entry.attach(host);
      setEntries((current) => [...current.filter((e) => e !== entry), entry]);
    },
    removeEntry(entry) {
      setEntries((current) => current.filter((e) => e !== entry));
    },
  };
  return host;
}

function LayerView({ entry }: { entry: LayerEntry }) {
  return <View style={styles.layer}>{entry.build()}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The layer itself lets touches through; what an entry draws decides what it takes.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
