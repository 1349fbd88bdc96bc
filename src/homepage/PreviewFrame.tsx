import type { ReactNode } from 'react';

/** The browser preview's phone-sized frame on a wide window: a phone is its own frame. */
export function PreviewFrame({ children }: { children: ReactNode }) {
  return children;
}
