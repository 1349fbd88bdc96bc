import { startUrl } from './config';
it('builds the start url', () => expect(startUrl).toBe('https://quorvale.com/app/index.php'));
