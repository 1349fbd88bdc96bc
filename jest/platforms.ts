import { Platform } from 'react-native';

import { onlyOnTitle, type Os } from './platformLabel';

/**
 * `describe` for one platform's behaviour. Every suite runs under both projects; under the other
 * platform's the group is skipped, and its title says whose it is, so the run's skips say why.
 */
export function describeOn(os: Os): (title: string, body: () => void) => void {
  if (Platform.OS === os) return describe;
  return (title, body) => describe.skip(`${title} ${onlyOnTitle(os)}`, body);
}
