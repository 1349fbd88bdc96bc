// Kept apart from jest/platforms.ts, which imports react-native: scripts/check.ts reads the label
// in plain Node.

export type Os = 'android' | 'ios';

/** How the title of a group skipped under the other platform ends. */
export const onlyOnTitle = (os: Os) => `(${os === 'android' ? 'Android' : 'iOS'} only)`;

/** Finds that ending in a title; its first group is the platform's name. */
export const onlyOnLabel = /\((Android|iOS) only\)$/;
