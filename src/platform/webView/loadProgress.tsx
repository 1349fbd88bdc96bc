import React, { useSyncExternalStore } from 'react';

import { ProgressBar } from '../toolkit';

/**
 * How far the page's own load has come (0 to 1), or undefined when none is under way. The view
 * starts with its first load. Both engines report progress for the page's loads only (Android's
 * onProgressChanged, iOS's estimatedProgress), not for history changes made by the page's script,
 * which Android also announces as load starts: so a start alone does not show the bar.
 */
export class LoadProgress {
  private value: number | undefined = 0;
  private readonly listeners = new Set<() => void>();

  readonly get = (): number | undefined => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: number | undefined): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A bar over the top of the page while it loads. Over, rather than above: it comes and goes
 * without moving or resizing the page, it covers three points of it for the length of a load,
 * and touches pass through it.
 */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  return value === undefined ? null : <ProgressBar progress={value} />;
}
