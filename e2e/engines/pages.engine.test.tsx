// The site's pages in a real engine: the first page, links, history and a failed load.
import { screen as rendered } from '@testing-library/react-native';

import { renderApp } from '../../jest/appHarness';
import { engineTest, evaluate, until, untilPageAt } from '../../jest/realEngine';
import { startUrl } from '../../src/config';

describe('the first page', () => {
  engineTest('loads under the progress bar, which goes once the page has loaded', async () => {
    await renderApp();
    expect(rendered.getByRole('progressbar')).toBeTruthy();
    await untilPageAt(startUrl);
    await until(() => expect(rendered.queryByRole('progressbar')).toBeNull());
    expect(await evaluate('document.title')).toBe('Start');
  });
});
