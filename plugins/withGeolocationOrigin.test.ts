/** @jest-environment node */
import { XML } from 'expo/config-plugins';

import { siteHost } from '../src/config';
import { GEOLOCATION_ORIGIN, setGeolocationOrigin } from './withGeolocationOrigin';

describe(setGeolocationOrigin, () => {
  const origin = `https://${siteHost}`;

  it.each([
    ['an empty file', { resources: {} }],
    [
      'a stale value beside other strings',
      {
        resources: {
          string: [
            { $: { name: 'app_name' }, _: 'quorvale' },
            { $: { name: GEOLOCATION_ORIGIN, translatable: 'false' }, _: 'https://old.example' },
          ],
        },
      },
    ],
  ])('leaves exactly one untranslatable entry with the site origin in %s', (_, strings) => {
    const xml = XML.format(setGeolocationOrigin(strings, origin));
    expect(xml.match(new RegExp(`name="${GEOLOCATION_ORIGIN}"`, 'g'))).toHaveLength(1);
    expect(xml).toContain(
      `<string name="${GEOLOCATION_ORIGIN}" translatable="false">https://${siteHost}</string>`,
    );
    expect(xml).not.toContain('old.example');
  });
});
