import { execFileSync } from 'child_process';

import { dataUrlFile, plainDataUrlLimit, type DataUrlFile } from './dataUrls';

// Node's own fetch (not the test environment's) reads data: URLs with the Fetch standard's
// processor, as the engines' pages do: the app must find the same bytes without a page.
function readByBrowser(url: string): Buffer | 'refused' {
  const read = `fetch(process.argv[1]).then((r) => r.arrayBuffer()).then(
    (b) => process.stdout.write(Buffer.from(b).toString('base64')),
    () => process.stdout.write('refused'))`;
  const out = execFileSync(process.execPath, ['-e', read, url], { encoding: 'utf8' });
  return out === 'refused' ? out : Buffer.from(out, 'base64');
}

const everyByte = Buffer.from([...Array(256).keys()]);
const limit = 20 * 1024 * 1024;

const read = (url: string) => dataUrlFile(url, limit) as DataUrlFile;
const bytesOf = ({ data }: DataUrlFile) =>
  typeof data === 'string' ? Buffer.from(data, 'base64') : Buffer.from(data);

describe(dataUrlFile, () => {
  it.each([
    ['base64', `data:application/pdf;base64,${everyByte.toString('base64')}`],
    ['base64 without padding', 'data:text/plain;base64,aGk'],
    ['base64 with white space and escapes', 'data:text/plain;BASE64,%20aGV s%0Abw%3D%3D'],
    ['percent-encoded bytes', 'data:text/csv,order%2Ctotal%0A7%2C42.50%FF%00'],
    ['a stray or short escape', 'data:,100%25%zz%4%'],
    ['plain text with a fragment', 'data:,hello%20world#part'],
    ['text beyond ASCII', 'data:text/plain;charset=utf-8,Ticket №7 · €42 🧾'],
    ['a lone surrogate', 'data:,a\ud800b'],
    ['an empty body', 'data:text/plain;base64,'],
  ])('reads %s as a browser does', (_, url) => {
    const file = read(url);
    const bytes = bytesOf(file);
    expect(bytes).toEqual(readByBrowser(url));
    expect(file.size).toBe(bytes.length);
    if (typeof file.data === 'string') {
      expect(file.data).toMatch(/^(?:[A-Za-z\d+/]{4})*(?:[A-Za-z\d+/]{2}==|[A-Za-z\d+/]{3}=)?$/);
    }
  });

  it.each([
    ['data:text/csv;charset=utf-8;base64,aGk=', 'text/csv;charset=utf-8'],
    ['data:;charset=utf-8;base64,aGk=', 'text/plain;charset=utf-8'],
    ['data:;base64,aGk=', 'text/plain;charset=US-ASCII'],
    ['data:,hi', 'text/plain;charset=US-ASCII'],
    ['DATA: image/png ;base64,aGk=', 'image/png'],
  ])('takes the type of %s', (url, mimeType) => {
    expect(read(url).mimeType).toBe(mimeType);
  });

  it.each([
    ['no comma', 'data:text/plain;base64'],
    ['a character outside base64', 'data:;base64,aGk*'],
    ['a lone digit over', 'data:;base64,aGkhY'],
    ['padding inside', 'data:;base64,aG=k'],
    ['not a data: URL', 'blob:https://example.org/1'],
  ])('refuses %s, as a browser does', (_, url) => {
    expect(dataUrlFile(url, limit)).toBeUndefined();
    if (url.startsWith('data:')) expect(readByBrowser(url)).toBe('refused');
  });

  // Each form is bounded by what the one JavaScript thread decodes quickly, before decoding.
  it.each([
    ['base64 past the limit', `data:;base64,${'A'.repeat(Math.ceil(limit / 3) * 4 + 4)}`],
    ['base64 whose white space hides its size', `data:;base64,${'AAAA '.repeat(limit / 3)}`],
    ['a percent-encoded body past its own bound', `data:,${'a'.repeat(plainDataUrlLimit + 1)}`],
  ])('finds %s too large', (_, url) => {
    expect(dataUrlFile(url, limit)).toBe('tooLarge');
  });

  it('takes base64 at the limit and no byte over it', () => {
    const digits = (bytes: number) => Buffer.alloc(bytes).toString('base64');
    expect(dataUrlFile(`data:;base64,${digits(3000)}`, 3000)).toMatchObject({ size: 3000 });
    expect(dataUrlFile(`data:;base64,${digits(3001)}`, 3000)).toBe('tooLarge');
    expect(dataUrlFile(`data:,${'%41'.repeat(3001)}`, 3000)).toBe('tooLarge');
  });
});
