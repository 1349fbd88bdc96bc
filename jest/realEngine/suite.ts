// Each engine test file gets its own site and host, started once for all of its tests and ended
// after them, with nothing left running.
import { Platform } from 'react-native';

import { startEngineSite, type EngineSite } from '../../e2e/engines/siteServer';
import { EngineHost, screenshotDir, setEngineHost } from './host';

let site: EngineSite | undefined;
let host: EngineHost | undefined;

/** The site of this test file. */
export function engineSite(): EngineSite {
  if (site === undefined) throw new Error('The engine site is not up');
  return site;
}

beforeAll(async () => {
  site = await startEngineSite();
  host = new EngineHost(Platform.OS === 'android' ? 'android' : 'ios');
  setEngineHost(host);
  await host.ready;
  await host.request({ cmd: 'configure', proxy: site.proxy, screenshotDir });
}, 60_000);

afterAll(async () => {
  setEngineHost(undefined);
  await host?.stop();
  await site?.close();
}, 20_000);
