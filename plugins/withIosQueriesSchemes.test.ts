/** @jest-environment node */
import { externalAppSchemes } from '../src/config';
import { MAX_QUERIES_SCHEMES, setQueriesSchemes, SYSTEM_SCHEMES } from './withIosQueriesSchemes';

describe('setQueriesSchemes', () => {
  it("lists the phone's own schemes, then the other apps the site links to", () => {
    const infoPlist = { CFBundleName: 'x' };
    const result = setQueriesSchemes(infoPlist, externalAppSchemes);

    expect(result).toEqual({
      CFBundleName: 'x',
      LSApplicationQueriesSchemes: [...SYSTEM_SCHEMES, ...externalAppSchemes],
    });
    expect(infoPlist).toEqual({ CFBundleName: 'x' });
    expect(result.LSApplicationQueriesSchemes!.length).toBeLessThanOrEqual(MAX_QUERIES_SCHEMES);
  });

  it('keeps what another plugin listed, adds each scheme once and is idempotent', () => {
    const once = setQueriesSchemes({ LSApplicationQueriesSchemes: ['comgooglemaps', 'tel'] }, [
      'whatsapp',
      'tel',
      'whatsapp',
    ]);
    expect(once.LSApplicationQueriesSchemes).toEqual([
      'comgooglemaps',
      'tel',
      ...SYSTEM_SCHEMES.slice(1),
      'whatsapp',
    ]);
    expect(setQueriesSchemes(once, ['whatsapp'])).toEqual(once);
  });

  it('fails past the 50 schemes iOS reads', () => {
    const room = MAX_QUERIES_SCHEMES - SYSTEM_SCHEMES.length;
    const schemes = (n: number) => Array.from({ length: n }, (_, i) => `app${i}`);
    expect(setQueriesSchemes({}, schemes(room)).LSApplicationQueriesSchemes).toHaveLength(50);
    expect(() => setQueriesSchemes({}, schemes(room + 1))).toThrow('iOS reads 50');
  });

  it.each(['Viber', 'tg://', 'x y'])('refuses to declare %j', (scheme) => {
    expect(() => setQueriesSchemes({}, [scheme])).toThrow('Not a lower-case URL scheme');
  });
});
