import { execFileSync } from 'child_process';

import { dataUrlFile, plainDataUrlLimit } from './dataUrls';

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

/** The file read whole from its pieces, with each piece and the outcome. */
function readWhole(url: string, pieceLength?: number) {
  const file = dataUrlFile(url, limit, pieceLength);
  if (typeof file !== 'object') return { file, pieces: [], outcome: file };
  const pieces: (string | Uint8Array)[] = [];
  for (;;) {
    const step = file.pieces.next();
    if (step.done) return { file, pieces, outcome: step.value };
    pieces.push(step.value);
  }
}
const bytesOfPiece = (piece: string | Uint8Array) =>
  typeof piece === 'string' ? Buffer.from(piece, 'base64') : Buffer.from(piece);

describe(dataUrlFile, () => {
  // Each also a few characters at a time, so pieces end inside escapes, white space, pairs and
  // groups of base64.
  describe.each([
    ['whole', undefined],
    ['in pieces of 5', 5],
    ['in pieces of 8', 8],
  ])('%s', (_, pieceLength) => {
    it.each([
      ['base64', `data:application/pdf;base64,${everyByte.toString('base64')}`],
      ['base64 without padding', 'data:text/plain;base64,aGk'],
      ['base64 with white space and escapes', 'data:text/plain;BASE64,%20aGV s%0Abw%3D%3D'],
      ['base64 with padding after white space', 'data:;base64,aGVsbG8 = '],
      ['percent-encoded bytes', 'data:text/csv,order%2Ctotal%0A7%2C42.50%FF%00'],
      ['a stray or short escape', 'data:,100%25%zz%4%'],
      ['plain text with a fragment', 'data:,hello%20world#part'],
      ['base64 with a fragment', 'data:;base64,aGVsbG8=#part'],
      ['text beyond ASCII', 'data:text/plain;charset=utf-8,Ticket №7 · €42 🧾'],
      ['a lone surrogate', 'data:,a\ud800b'],
      ['an empty body', 'data:text/plain;base64,'],
    ])('reads %s as a browser does', (_, url) => {
      const { pieces, outcome } = readWhole(url, pieceLength);
      const bytes = Buffer.concat(pieces.map(bytesOfPiece));
      expect(bytes).toEqual(readByBrowser(url));
      expect(outcome).toEqual({ size: bytes.length });
      // Each piece decodes on its own, as the phone's native decoder takes it.
      for (const piece of pieces.filter((piece) => typeof piece === 'string')) {
        expect(piece).toMatch(/^(?:[A-Za-z\d+/]{4})*(?:[A-Za-z\d+/]{2}==|[A-Za-z\d+/]{3}=)?$/);
      }
    });

    it.each([
      ['a character outside base64', 'data:;base64,aGk*'],
      ['a lone digit over', 'data:;base64,aGkhY'],
      ['padding inside', 'data:;base64,aG=k'],
      ['padding after a whole group', 'data:;base64,aGVs='],
      ['padding twice', 'data:;base64,aG== =='],
    ])('refuses %s, as a browser does', (_, url) => {
      expect(readWhole(url, pieceLength).outcome).toBe('unreadable');
      expect(readByBrowser(url)).toBe('refused');
    });
  });

  it('reads base64 as pages write it in pieces of the length asked, whole groups each', () => {
    const url = `data:application/pdf;base64,${Buffer.alloc(30, 7).toString('base64')}`;
    const { pieces } = readWhole(url, 16);
    expect(pieces).toEqual(['BwcHBwcHBwcHBwcH', 'BwcHBwcHBwcHBwcH', 'BwcHBwcH']);
  });

  it.each([
    ['data:text/csv;charset=utf-8;base64,aGk=', 'text/csv;charset=utf-8'],
    ['data:;charset=utf-8;base64,aGk=', 'text/plain;charset=utf-8'],
    ['data:;base64,aGk=', 'text/plain;charset=US-ASCII'],
    ['data:,hi', 'text/plain;charset=US-ASCII'],
    ['DATA: image/png ;base64,aGk=', 'image/png'],
  ])('takes the type of %s', (url, mimeType) => {
    expect(dataUrlFile(url, limit)).toMatchObject({ mimeType });
  });

  it.each([
    ['no comma', 'data:text/plain;base64'],
    ['not a data: URL', 'blob:https://example.org/1'],
  ])('refuses %s at once', (_, url) => {
    expect(dataUrlFile(url, limit)).toBeUndefined();
    if (url.startsWith('data:')) expect(readByBrowser(url)).toBe('refused');
  });

  // Each form is bounded by what the one JavaScript thread decodes quickly, before decoding, or
  // else as its pieces come.
  it.each([
    ['base64 past the limit', `data:;base64,${'A'.repeat(Math.ceil(limit / 3) * 4 + 4)}`],
    ['base64 whose white space hides its size', `data:;base64,${'AAAA '.repeat(limit / 3)}`],
    ['a percent-encoded body past its own bound', `data:,${'a'.repeat(plainDataUrlLimit + 1)}`],
  ])('finds %s too large', (_, url) => {
    expect(readWhole(url).outcome).toBe('tooLarge');
  });

  it.each([
    ['base64', (bytes: number) => `data:;base64,${Buffer.alloc(bytes).toString('base64')}`],
    // Its escapes hide its size until they are decoded.
    ['percent-encoded', (bytes: number) => `data:,${'%41'.repeat(bytes)}`],
  ])('takes %s at the limit and no byte over it, counted as the pieces come', (_, url) => {
    const outcome = (bytes: number) => {
      const file = dataUrlFile(url(bytes), 3000, 400);
      if (typeof file !== 'object') return file;
      let step;
      do step = file.pieces.next();
      while (!step.done);
      return step.value;
    };
    expect(outcome(3000)).toEqual({ size: 3000 });
    expect(outcome(3001)).toBe('tooLarge');
  });
});
