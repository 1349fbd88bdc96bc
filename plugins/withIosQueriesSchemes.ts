import { type ConfigPlugin, type InfoPlist, withInfoPlist } from 'expo/config-plugins';

import { schemesToDeclare } from './appSchemes';

/**
 * The phone's own apps that links hand over to: calls, mail, messages, FaceTime, Maps and the
 * App Store. http and https are always allowed, so they are not listed.
 */
export const SYSTEM_SCHEMES = [
  'tel',
  'mailto',
  'sms',
  'facetime',
  'facetime-audio',
  'maps',
  'itms-apps',
] as const;

/** iOS ignores every scheme past the 50th (and App Review asks about long lists). */
export const MAX_QUERIES_SCHEMES = 50;

/**
 * Returns the Info.plist with `LSApplicationQueriesSchemes` holding what it held, then
 * `SYSTEM_SCHEMES`, then `appSchemes` (`externalAppSchemes`), each once: React
 * Native's `canOpenURL` fails for any scheme missing there. Throws past 50 schemes. The input is
 * not mutated.
 */
export function setQueriesSchemes(infoPlist: InfoPlist, appSchemes: readonly string[]): InfoPlist {
  const existing = infoPlist.LSApplicationQueriesSchemes ?? [];
  const schemes = [...new Set([...existing, ...schemesToDeclare(SYSTEM_SCHEMES, appSchemes)])];
  if (schemes.length > MAX_QUERIES_SCHEMES) {
    throw new Error(
      `LSApplicationQueriesSchemes would hold ${schemes.length} schemes; iOS reads ${MAX_QUERIES_SCHEMES}`,
    );
  }
  return { ...infoPlist, LSApplicationQueriesSchemes: schemes };
}

/** `appSchemes` is `externalAppSchemes` from src/config.ts, passed in by app.config.ts. */
const withIosQueriesSchemes: ConfigPlugin<{ appSchemes: readonly string[] }> = (config, props) =>
  withInfoPlist(config, (c) => {
    c.modResults = setQueriesSchemes(c.modResults, props.appSchemes);
    return c;
  });

export default withIosQueriesSchemes;
