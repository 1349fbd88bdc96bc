// Each engine test file gets its own site and host, started once for all of its tests and ended
// after them, with nothing left running.
import { Platform } from 'react-native';

import { startEngineSite, type EngineSite } from '../../e2e/engines/siteServer';
import { findChromium, missingEnginePackages } from '../../scripts/tools';
import { forgetSharedFiles } from '../fakeSharingNative';
import { EngineHost, screenshotDir, setEngineHost } from './host';

let site: EngineSite | undefined;
let host: EngineHost | undefined;

/** The site of this test file. */
export function engineSite(): EngineSite {
  if (site === undefined) throw new Error('The engine site is not up');
  return site;
}

beforeAll(async () => {
  const os = Platform.OS === 'android' ? 'android' : 'ios';
  // Never a silent skip: a machine without the engine says what to install.
  const missing =
    os === 'android' ? (findChromium() === undefined ? ['chromium'] : []) : missingEnginePackages();
  if (missing.length > 0) {
    throw new Error(`The ${os} engine tests need: apt-get install ${missing.join(' ')}`);
  }
  site = await startEngineSite();
  host = new EngineHost(os);
  setEngineHost(host);
  await host.ready;
  await host.request({ cmd: 'configure', proxy: site.proxy, screenshotDir });
}, 60_000);

// The files one test offered are no other's.
afterEach(forgetSharedFiles);

afterAll(async () => {
  setEngineHost(undefined);
  await host?.stop();
  await site?.close();
}, 20_000);
