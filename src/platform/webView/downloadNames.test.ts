import { downloadFileName } from './downloadNames';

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
});
