/** @jest-environment node */
// Runs modules/process-end's ProcessEnd.kt on the JVM against the working fakes of the Android
// classes it uses (nativeChecks/kotlinFakes), through an activity's day: what the saved state
// carries, when the cookies are written, which camera captures go. The compile check against the
// real signatures is prebuild.test.ts's; only a phone shows the system's side.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ROOT } from '../jest/projectCopy';
import { describeOn } from '../jest/platforms';
import { siteOrigin } from '../src/config';

const KOTLIN = path.dirname(require.resolve('kotlin-compiler/package.json'));
const FAKES = path.join(ROOT, 'nativeChecks', 'kotlinFakes');
const PROCESS_END = path.join(
  ROOT,
  'modules/process-end/android/src/main/java/expo/modules/processend/ProcessEnd.kt',
);

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} failed: ${error.message}\n${stdout}\n${stderr}`));
      else resolve(stdout);
    });
  });
}

describeOn('android')("ProcessEnd through an activity's day", () => {
  let work: string;
  let day: Record<string, unknown>;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'process-end-day-'));
    const [javaClasses, kotlinClasses, files] = ['java', 'kotlin', 'files'].map((dir) => {
      fs.mkdirSync(path.join(work, dir));
      return path.join(work, dir);
    }) as [string, string, string];
    const javaFakes = fs
      .readdirSync(FAKES, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.java'))
      .map((file) => path.join(FAKES, file));
    await run('javac', ['-d', javaClasses, ...javaFakes]);
    await run(path.join(KOTLIN, 'bin', 'kotlinc-jvm'), [
      '-Werror',
      '-jvm-target',
      '17',
      '-cp',
      javaClasses,
      '-d',
      kotlinClasses,
      PROCESS_END,
      path.join(FAKES, 'ProcessEndDay.kt'),
    ]);
    const classPath = [kotlinClasses, javaClasses, path.join(KOTLIN, 'lib', 'kotlin-stdlib.jar')];
    const output = await run('java', [
      '-cp',
      classPath.join(path.delimiter),
      'processendday.ProcessEndDayKt',
      files,
      siteOrigin,
    ]);
    day = JSON.parse(output.trim().split('\n').pop() ?? '{}');
  }, 180_000);

  afterAll(() => {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('keeps a page within the bound, the in-app step beside it, and nothing longer', () => {
    expect(day).toMatchObject({
      savedPage: `${siteOrigin}/cart`,
      savedPageDuringStep: `${siteOrigin}/cart`,
      inAppStepSaved: true,
      // A URL of hundreds of kilobytes would end the app at the stop report.
      savedKeysForOverlongPage: [],
      savedKeysForStartPage: [],
      restoredOverlongPage: null,
    });
  });

  it('writes the cookies at pause and stop, and once more in the background unless resumed', () => {
    expect(day).toMatchObject({
      flushesAtPause: 1,
      flushesAtStop: 2,
      queuedAfterStop: ['5000'],
      queuedAfterResume: 0,
      queuedAfterTwoStops: 1,
      flushesByLaterFlush: 1,
      queuedAfterDestroy: 0,
      callbacksAfterDestroy: 0,
    });
  });

  it('hands over the restored page, its in-app step and a link sent before JavaScript asked', () => {
    expect(day).toMatchObject({
      restored: true,
      restoredPage: `${siteOrigin}/checkout`,
      restoredInAppStep: true,
      laterLink: `${siteOrigin}/news`,
      // A link sent once JavaScript has asked is Linking's to deliver.
      laterLinkAfterRead: `${siteOrigin}/news`,
      savedAfterRestore: `${siteOrigin}/checkout`,
    });
  });

  it("deletes earlier runs' camera captures at the first start, never this run's or other files", () => {
    const others = ['image-1.png', 'image-x.jpg', 'notes.txt'];
    expect(day.filesAfterStart).toEqual(others);
    expect(day.filesAtEnd).toEqual(['image-1.png', 'image-999.jpg', 'image-x.jpg', 'notes.txt']);
  });
});
