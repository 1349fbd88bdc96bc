import { dispositionLimit, downloadFileName, type NameSources } from './downloadNames';

const site = 'https://example.test';

describe(downloadFileName, () => {
  it.each([
    // The server's name: RFC 6266, filename* (RFC 8187) before filename.
    [
      'attachment; filename="Invoice 7.pdf"',
      '',
      `${site}/invoice.php?id=7`,
      'application/pdf',
      'Invoice 7.pdf',
    ],
    [
      'attachment; filename="fallback.pdf"; filename*=UTF-8\'\'Rechnung%20M%C3%A4rz.pdf',
      '',
      '',
      '',
      'Rechnung März.pdf',
    ],
    ["attachment; filename*=iso-8859-1'de'M%E4rz.csv", '', '', '', 'März.csv'],
    ['attachment; filename=report.csv', '', '', '', 'report.csv'],
    ['attachment; filename="say \\"hi\\".txt"', '', '', '', 'say _hi_.txt'],
    // Made safe: no folders, no hidden files, nothing that turns the text around.
    ['attachment; filename="../../etc/passwd"', '', '', '', 'passwd'],
    ['attachment; filename="..\\\\boot.ini"', '', '', '', 'boot.ini'],
    ['attachment; filename=".profile"', '', '', '', 'profile'],
    ['attachment; filename="invoice\u202Efdp.exe"', '', '', '', 'invoicefdp.exe'],
    ['attachment; filename="a\u0000b<c>.pdf"', '', '', '', 'ab_c_.pdf'],
    // Else the page's link, else the URL, else the type.
    ['', 'Ticket.pdf', 'blob:https://example.test/1', 'application/pdf', 'Ticket.pdf'],
    ['', 'Ticket', 'blob:https://example.test/1', 'application/pdf', 'Ticket.pdf'],
    ['', '', `${site}/files/Menu%20Spring.pdf?v=2`, 'application/pdf', 'Menu Spring.pdf'],
    ['', '', `${site}/export.php?format=csv`, 'text/csv; charset=utf-8', 'download.csv'],
    ['attachment', '', 'data:application/pdf;base64,JVBERg==', 'application/pdf', 'download.pdf'],
    ['', '', 'blob:https://example.test/1', 'application/x-unknown', 'download'],
    ['attachment; filename="  "', '...', '', 'constructor', 'download'],
  ])('%j, link %j, %s, %s: %j', (disposition, nameInPage, url, mimeType, expected) => {
    expect(downloadFileName({ disposition, nameInPage, url, mimeType })).toBe(expected);
  });

  // File systems bound a name at 255 bytes of UTF-8, whatever the script it is written in.
  it.each([
    ['Latin letters', 'x'.repeat(300), `${'x'.repeat(251)}.pdf`],
    ['CJK, three bytes each', '請求書'.repeat(50), `${'請求書'.repeat(27)}請求.pdf`],
    ['emoji, a surrogate pair each', '🧾'.repeat(100), `${'🧾'.repeat(62)}.pdf`],
    ['two-byte letters after an odd start', `a${'ä'.repeat(200)}`, `a${'ä'.repeat(125)}.pdf`],
  ])('cuts a long name of %s by bytes, at a character, keeping its extension', (_, stem, name) => {
    const cut = downloadFileName({
      disposition: `attachment; filename*=UTF-8''${encodeURIComponent(`${stem}.pdf`)}`,
      nameInPage: '',
      url: '',
      mimeType: '',
    });
    expect(cut).toBe(name);
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(255);
  });

  // Characters a name shows nothing of, or that change how the rest reads: each range's ends.
  const hidden: [string, string][] = [
    ['C0 controls', '\u0001\u001f'],
    ['DEL and the C1 controls', '\u007f\u0080\u0085\u009f'],
    ['the Arabic letter mark', '\u061c'],
    ['the zero-width space and joiners', '\u200b\u200c\u200d'],
    ['the directional marks', '\u200e\u200f'],
    ['the line and paragraph separators', '\u2028\u2029'],
    ['the embeddings and overrides', '\u202a\u202e'],
    ['the word joiner', '\u2060'],
    ['the isolates', '\u2066\u2069'],
    ['the byte order mark', '\ufeff'],
  ];
  const mark = (text: string) => `${text}Rech${text}nung 7${text}.pdf${text}`;
  // Each way a name comes, with the characters where the server, the page or the URL put them.
  const paths: [string, (text: string) => Partial<NameSources>][] = [
    ['the header', (text) => ({ disposition: `attachment; filename="${mark(text)}"` })],
    [
      "the header's filename*",
      (text) => ({ disposition: `attachment; filename*=UTF-8''${encodeURIComponent(mark(text))}` }),
    ],
    ["the page's link", (text) => ({ nameInPage: mark(text) })],
    ['the URL', (text) => ({ url: `${site}/files/${encodeURIComponent(mark(text))}?v=2` })],
  ];
  it.each(
    hidden.flatMap(([what, text]) =>
      paths.map(([where, sources]) => [what, where, sources(text)] as const),
    ),
  )('strips %s from the name %s gives', (_, __, sources) => {
    const name = downloadFileName({
      disposition: '',
      nameInPage: '',
      url: '',
      mimeType: '',
      ...sources,
    });
    expect(name).toBe('Rechnung 7.pdf');
  });

  it.each([
    // Stripped first: what they hid is judged as what it is.
    ['a leading dot behind a zero-width space', 'attachment; filename="\u200b.profile"', 'profile'],
    [
      'C1 controls in an ISO-8859-1 filename*',
      "attachment; filename*=iso-8859-1''a%85%9Fb.txt",
      'ab.txt',
    ],
  ])('strips them before the rest: %s', (_, disposition, expected) => {
    expect(downloadFileName({ disposition, nameInPage: '', url: '', mimeType: '' })).toBe(expected);
  });

  // A long filename* is decoded whole, then cut as a name; a header past the bound is not taken.
  it.each([
    [
      'a filename* of 3,000 characters',
      `attachment; filename*=UTF-8''${encodeURIComponent(`${'ä'.repeat(498)}.pdf`)}`,
      `${'ä'.repeat(125)}.pdf`,
    ],
    [
      'a header at the bound',
      `attachment; filename="Rechnung.pdf"; x=${'y'.repeat(dispositionLimit - 39)}`,
      'Rechnung.pdf',
    ],
    [
      'a header a character past the bound',
      `attachment; filename="Rechnung.pdf"; x=${'y'.repeat(dispositionLimit - 38)}`,
      'Menu.pdf',
    ],
  ])('%s: named %j', (_, disposition, expected) => {
    const name = downloadFileName({
      disposition,
      nameInPage: '',
      url: `${site}/Menu.pdf`,
      mimeType: '',
    });
    expect(name).toBe(expected);
  });
});
