// Files the site gives, read in the real engine's page and handed to the share sheet.
import { renderApp } from '../../jest/appHarness';
import { fileWrites, forgetFileWrites } from '../../jest/fakeFileSystemNative';
import { sharedFiles } from '../../jest/fakeSharingNative';
import { describeOn } from '../../jest/platforms';
import { engineTest, evaluate, sitePage, tap, until, untilPageAt } from '../../jest/realEngine';
import { startUrl } from '../../src/config';
import { pieceBytes } from '../../src/platform/webView/downloads';
import { reportText } from './siteServer';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

/** The app at the files page, whose answer set the site's HttpOnly session cookie. */
async function atFiles() {
  await renderApp();
  await untilPageAt(startUrl);
  await tap('#files');
  await untilPageAt(sitePage('/app/files.html'));
  // The page's script cannot see the cookie: only the engine's requests carry it.
  expect(await evaluate('document.cookie')).toBe('');
}

describe('a file the page makes (blob:)', () => {
  engineTest('reaches the share sheet with its name and bytes', async () => {
    await atFiles();
    await tap('#blob');
    await until(() => expect(sharedFiles()).toHaveLength(1));
    expect(sharedFiles()[0]!.name).toBe('made.txt');
    expect(text(sharedFiles()[0]!.bytes)).toBe('made in the page');
  });

  engineTest('is named without the hidden characters of its link', async () => {
    await atFiles();
    await tap('#hidden-blob');
    await until(() => expect(sharedFiles()).toHaveLength(1));
    expect(sharedFiles()[0]!.name).toBe('Ticket 7.txt');
  });

  engineTest('over one piece, crosses in pieces within the bound, byte for byte', async () => {
    await atFiles();
    forgetFileWrites();
    await tap('#large-blob');
    await until(() => expect(sharedFiles()).toHaveLength(1));
    const made = new Uint8Array(2 * pieceBytes + 1000).map((_, i) => (i * 131 + (i >> 9)) % 256);
    expect(sharedFiles()[0]!.name).toBe('large.pdf');
    expect(Buffer.from(sharedFiles()[0]!.bytes).equals(Buffer.from(made))).toBe(true);
    // Each piece the engine carried was written as it came; none over the bound.
    const pieceLength = (pieceBytes / 3) * 4;
    expect(fileWrites().map(({ length }) => length)).toEqual([pieceLength, pieceLength, 1336]);
  });
});

// Android hands a site's http(s) file to its DownloadManager, which the app never hears of.
describeOn('ios')("a site file behind the session's cookie", () => {
  engineTest('reaches the share sheet with its bytes', async () => {
    await atFiles();
    await tap('#report');
    await until(() => expect(sharedFiles()).toHaveLength(1));
    expect(sharedFiles()[0]!.name).toBe('report.txt');
    expect(text(sharedFiles()[0]!.bytes)).toBe(reportText);
  });

  engineTest('is named by its long filename*, without hidden characters', async () => {
    await atFiles();
    await tap('#statement');
    await until(() => expect(sharedFiles()).toHaveLength(1));
    // Cut at 255 bytes of UTF-8, the extension kept.
    expect(sharedFiles()[0]!.name).toBe(`Übersicht 2026 ${'ä'.repeat(117)}.txt`);
    expect(text(sharedFiles()[0]!.bytes)).toBe(reportText);
  });
});
