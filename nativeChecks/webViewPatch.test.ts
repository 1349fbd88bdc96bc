/** @jest-environment node */
// The react-native-webview patch, checked without an Android SDK: it applies to a fresh copy of the
// pinned package, it is what the install left in node_modules, each Java file it changes compiles
// with javac against the stubs in nativeChecks/javaStubs, and each TypeScript source it changes
// parses and is the file both Metro and these tests load (scripts/check-bundles.ts finds it in the
// exported bundles). Only a device proves what the changed native code does (docs/release.md).
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const NAME = 'react-native-webview';
const VERSION: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'))
  .dependencies[NAME];
const PATCH = fs.readFileSync(path.join(ROOT, 'patches', `${NAME}+${VERSION}.patch`), 'utf8');
const STUBS = path.join(ROOT, 'nativeChecks', 'javaStubs');

let work: string;
let pristine: string;

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

/** The files a patch-package patch changes, relative to the package's folder. */
function changedFiles(patch: string): string[] {
  const prefix = `+++ b/node_modules/${NAME}/`;
  return patch
    .split('\n')
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

/** A new copy of the pinned package with `patch` applied; `ok` false when it does not apply. */
function patchedCopy(patch: string) {
  const dir = fs.mkdtempSync(path.join(work, 'copy-'));
  fs.cpSync(pristine, dir, { recursive: true });
  const patchFile = path.join(dir, 'change.patch');
  fs.writeFileSync(patchFile, patch);
  // patch-package writes paths as a/node_modules/<name>/...: three levels above the package.
  return { dir, ...run('git', ['apply', '-p3', patchFile], dir) };
}

const isJava = (file: string) => file.endsWith('.java');
const isScript = (file: string) => /^src\/.*\.tsx?$/.test(file);

/** The syntax errors of the patch's TypeScript sources in `dir`. */
function scriptErrors(dir: string, patch: string = PATCH): string[] {
  return changedFiles(patch)
    .filter(isScript)
    .flatMap((file) => {
      const { diagnostics = [] } = ts.transpileModule(
        fs.readFileSync(path.join(dir, file), 'utf8'),
        { fileName: file, reportDiagnostics: true },
      );
      return diagnostics.map(
        (d) => `${file}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
      );
    });
}

/** Compiles the patch's Java files from `dir` against the stubs, which javac builds as needed. */
function compile(dir: string) {
  const out = fs.mkdtempSync(path.join(work, 'classes-'));
  const sources = changedFiles(PATCH)
    .filter(isJava)
    .map((file) => path.join(dir, file));
  const args = ['--release', '17', '-implicit:class', '-d', out, '-sourcepath', STUBS, ...sources];
  return { out, ...run('javac', args, dir) };
}

const JAVA_DIR = 'android/src/main/java/com/reactnativecommunity/webview';
const IOS_VIEW = 'apple/RNCWebViewImpl.m';
const isIosView = (file: string) => file === IOS_VIEW;
// The Fabric component around it, which the patch leaves alone.
const IOS_COMPONENT = 'apple/RNCWebView.mm';

/** The body of the Java method whose declaration starts with `declaration`, braces matched. */
function methodBody(source: string, declaration: string): string {
  const start = source.indexOf(declaration);
  if (start < 0) return '';
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return '';
}

/**
 * Guards that javac cannot tell from their absence (and the iOS view, which nothing here compiles):
 * each method of the patched sources must hold
 * `has` and never `lacks`. Read from the text, so they name the patch's own words.
 */
const guards: [string, string, string, { has: RegExp; lacks?: RegExp }][] = [
  [
    "refuses a capture request from another origin than the site's before it grants or asks",
    'RNCWebChromeClient.java',
    'public void onPermissionRequest(final PermissionRequest request)',
    {
      has: /^\s*(\/\/.*\s*)*if \(asksForCapture\(request\) && !isSiteOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;\s*\}/,
    },
  ],
  [
    'reads the origin as the location check reads it',
    'RNCWebChromeClient.java',
    'protected boolean isSiteOrigin(Uri origin)',
    { has: /^\s*return origin != null && isGeolocationOriginAllowed\(origin\.toString\(\)\);\s*$/ },
  ],
  [
    'counts the camera and the microphone as capture',
    'RNCWebChromeClient.java',
    'protected static boolean asksForCapture(PermissionRequest request)',
    {
      has: /RESOURCE_AUDIO_CAPTURE\)\s*\|\| resource\.equals\(PermissionRequest\.RESOURCE_VIDEO_CAPTURE\)/,
    },
  ],
  [
    'counts a missing JavaScript context holder as none',
    'RNCWebViewClient.java',
    'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame',
    {
      has: /isJsDebugging = jsContext == null \|\| jsContext\.get\(\) == 0;/,
      lacks: /getJavaScriptContextHolder\(\)\.get\(\)/,
    },
  ],
  [
    "ends the fallback's progress mute with the next load",
    'RNCWebViewClient.java',
    'public void onPageStarted(WebView webView, String url, Bitmap favicon)',
    { has: /progressChangedFilter\.setWaitingForCommandLoadUrl\(false\);/ },
  ],
  [
    'asks for the camera before a file chooser that would offer it, then opens the chooser',
    'RNCWebViewModuleImpl.java',
    'public boolean startPhotoPickerIntent(final String[] acceptTypes',
    {
      has: /^\s*(\/\/.*\s*)*if \(mContext\.getCurrentActivity\(\) != null && \(acceptsImages\(acceptTypes\) \|\| acceptsVideo\(acceptTypes\)\) && needsCameraPermission\(\)\) \{\s*permissionQueue\.request\([^;]*new PermissionQueue\.Answer\(\) \{\s*@Override\s*public void onAnswer\(int\[\] grantResults\) \{\s*openPhotoPicker\(acceptTypes, allowMultiple, callback, isCaptureEnabled\);\s*\}[\s\S]*?\}\);\s*return true;\s*\}\s*openPhotoPicker\(acceptTypes, allowMultiple, callback, isCaptureEnabled\);\s*return true;\s*$/,
    },
  ],
  [
    'hands the module the view a file input belongs to',
    'RNCWebChromeClient.java',
    'public boolean onShowFileChooser(',
    {
      has: /\.startPhotoPickerIntent\(new RNCWebViewModuleImpl\.ViewFileCallback\(this\.mWebView, filePathCallback\),/,
    },
  ],
  [
    "asks for a page's request under that request, which the page may withdraw",
    'RNCWebChromeClient.java',
    'public void onPermissionRequest(final PermissionRequest request)',
    { has: /\baskPermissions\(request, missing,/ },
  ],
  [
    'answers the file callback with nothing when no chooser or camera opens',
    'RNCWebViewModuleImpl.java',
    'private void openPhotoPicker(',
    {
      has: /activity\.startActivityForResult\(chooserIntent, PICKER\);\s*return;\s*\}[\s\S]*\s+mFilePathCallback = null;\s*callback\.onReceiveValue\(null\);\s*$/,
    },
  ],
  [
    'takes messages from the main frame only',
    'RNCWebView.java',
    'public void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message',
    {
      has: /^\s*(\/\/.*\s*)*if \(!isMainFrame \|\| message\.getType\(\) != WebMessageCompat\.TYPE_STRING\) \{\s*return;\s*\}\s*RNCWebView\.this\.onMessage\(/,
    },
  ],
  [
    'withdraws the permission requests a view still waits for when it goes away',
    'RNCWebView.java',
    'public void destroy()',
    { has: /RNCWebViewModuleImpl\.permissionQueue\.withdraw\(this\);/ },
  ],
  [
    "records the view's last touch",
    'RNCWebView.java',
    'public boolean onTouchEvent(MotionEvent event)',
    { has: /^\s*lastTouchAt = SystemClock\.elapsedRealtime\(\);/ },
  ],
  [
    "says how long ago the view was touched with a page's file",
    'RNCWebView.java',
    'public void setDownloadListener(@Nullable DownloadListener listener)',
    {
      has: /event\.putDouble\("sinceTouchMs", lastTouchAt < 0 \? -1 : SystemClock\.elapsedRealtime\(\) - lastTouchAt\);\s*dispatchEvent\(this, new FileDownloadEvent/,
    },
  ],
  [
    // WebKit empties the URL when the content process ends: the source was loaded in its place.
    'reloads the page an ended content process leaves in the history, not the source (iOS)',
    IOS_VIEW,
    '- (void)reload',
    {
      has: /if \(request\.URL && !_webView\.URL\.absoluteString\.length && !_webView\.backForwardList\.currentItem\) \{\s*\[_webView loadRequest:request\];\s*\} else \{\s*\[_webView reload\];/,
    },
  ],
  // No message ends the app on iOS: a body that is not text goes no further than the handler,
  // and what the component hands JavaScript as a message's data is text or empty.
  [
    'drops a message whose body is not text before it builds an event of it (iOS)',
    IOS_VIEW,
    'didReceiveScriptMessage:(WKScriptMessage *)message',
    {
      has: /^\s*(\/\/.*\s*)*if \(!\[message\.body isKindOfClass:\[NSString class\]\]\) \{\s*return;\s*\}/,
    },
  ],
  [
    "hands JavaScript a message's data through nullSafeString (iOS)",
    IOS_COMPONENT,
    '_view.onMessage = [self](NSDictionary* dictionary)',
    { has: /\.data = nullSafeString\(\[dictionary valueForKey:@"data"\]\)/ },
  ],
  [
    'makes anything but text an empty string in nullSafeString (iOS)',
    IOS_COMPONENT,
    'static inline std::string nullSafeString(id value)',
    {
      has: /^\s*if \(!\[value isKindOfClass:\[NSString class\]\]\) \{\s*return std::string\(\);\s*\}/,
    },
  ],
];

/** The guards that the patched Java in `dir` does not keep. */
function brokenGuards(dir: string): string[] {
  return guards
    .filter(([, file, declaration, { has, lacks }]) => {
      const source = file.startsWith('apple/') ? file : path.join(JAVA_DIR, file);
      const body = methodBody(fs.readFileSync(path.join(dir, source), 'utf8'), declaration);
      return !has.test(body) || (lacks !== undefined && lacks.test(body));
    })
    .map(([what]) => what);
}

const CHECKS = path.join(ROOT, 'nativeChecks', 'javaChecks');
const PERMISSION_CHECKS = 'com.reactnativecommunity.webview.PermissionChecks';
const MESSAGE_CHECKS = 'com.reactnativecommunity.webview.MessageChecks';
const NAME_CHECKS = 'com.reactnativecommunity.webview.NameChecks';

/**
 * Runs the patched code from `dir` on the JVM under one of nativeChecks/javaChecks (PermissionChecks
 * plays the activity as Android and React Native's delegate do, MessageChecks AndroidX's messages):
 * the names of the checks that pass and that fail.
 */
function jvmChecks(dir: string, checks: string = PERMISSION_CHECKS) {
  const out = fs.mkdtempSync(path.join(work, 'checks-'));
  const sources = [
    ...changedFiles(PATCH)
      .filter(isJava)
      .map((file) => path.join(dir, file)),
    path.join(CHECKS, ...checks.split('.')) + '.java',
  ];
  const compiled = run(
    'javac',
    ['--release', '17', '-d', out, '-sourcepath', STUBS, ...sources],
    dir,
  );
  if (!compiled.ok) throw new Error(`javac failed:\n${compiled.output}`);
  const { output } = run('java', ['-cp', out, checks], dir);
  const named = (status: string) =>
    output
      .split('\n')
      .filter((line) => line.startsWith(`${status} `))
      .map((line) => line.slice(status.length + 1).replace(/: .*$/, ''));
  return { passed: named('ok'), failed: named('FAIL'), output };
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-webview-patch-'));
  // The registry's own tarball (from npm's cache when it has it), never the installed copy.
  const packed = run('npm', ['pack', `${NAME}@${VERSION}`, '--prefer-offline', '--silent'], work);
  if (!packed.ok) throw new Error(`npm pack failed:\n${packed.output}`);
  const tarball = fs.readdirSync(work).find((file) => file.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack wrote no tarball:\n${packed.output}`);
  const extracted = run('tar', ['xzf', tarball], work);
  if (!extracted.ok) throw new Error(`tar failed:\n${extracted.output}`);
  pristine = path.join(work, 'package');
}, 120_000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe(`the ${NAME} ${VERSION} patch`, () => {
  it('changes only Java, which javac compiles, TypeScript sources and the iOS view, which the checks read', () => {
    const changed = changedFiles(PATCH);
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((file) => !isJava(file) && !isScript(file) && !isIosView(file))).toEqual(
      [],
    );
  });

  it('changes the sources that Metro bundles, which are the ones these tests load', () => {
    // Metro takes a package's "react-native" entry first (expo/metro-config resolverMainFields);
    // Jest's own "main" would be the compiled lib/, which jest.config.js maps to the sources.
    const manifest = JSON.parse(fs.readFileSync(path.join(pristine, 'package.json'), 'utf8'));
    expect(manifest['react-native']).toBe('src/index.ts');
    expect(require.resolve(NAME)).toBe(path.join(ROOT, 'node_modules', NAME, 'src', 'index.ts'));
    expect(require.resolve(`${NAME}/lib/WebView`)).toMatch(
      new RegExp(`/node_modules/${NAME}/src/WebView\\.(android|ios)\\.tsx$`),
    );
  });

  it('changes TypeScript that parses', () => {
    expect(scriptErrors(patchedCopy(PATCH).dir)).toEqual([]);
  });

  it('applies cleanly to a fresh copy of the pinned version, as npm ci left it', () => {
    const copy = patchedCopy(PATCH);
    expect(copy.output).not.toMatch(/error|warning/i);
    expect(copy.ok).toBe(true);
    for (const file of changedFiles(PATCH)) {
      const installed = fs.readFileSync(path.join(ROOT, 'node_modules', NAME, file), 'utf8');
      expect({ [file]: installed }).toEqual({
        [file]: fs.readFileSync(path.join(copy.dir, file), 'utf8'),
      });
    }
  });

  it('compiles with javac against the stubs, every one of which it needs', () => {
    const copy = patchedCopy(PATCH);
    const { ok, output, out } = compile(copy.dir);
    expect(output).not.toMatch(/error/);
    expect(ok).toBe(true);
    const stubs = fs
      .readdirSync(STUBS, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.java'));
    const unused = stubs.filter(
      (file) => !fs.existsSync(path.join(out, file.replace(/\.java$/, '.class'))),
    );
    expect(unused).toEqual([]);
  }, 60_000);

  it.each(guards.map(([what]) => [what]))('%s', (what) => {
    expect(brokenGuards(patchedCopy(PATCH).dir)).not.toContain(what);
  });

  it('asks Android for permissions in one place, the queue, which passes every check run on the JVM', () => {
    const copy = patchedCopy(PATCH);
    const asks = changedFiles(PATCH)
      .filter(isJava)
      .flatMap((file) =>
        (
          fs.readFileSync(path.join(copy.dir, file), 'utf8').match(/\.requestPermissions\(/g) ?? []
        ).map(() => file),
      );
    expect(asks).toEqual([`${JAVA_DIR}/RNCWebViewModuleImpl.java`]);
    const { passed, failed, output } = jvmChecks(copy.dir);
    // The output travels with a failure, for its reasons.
    expect({ failed, output }).toEqual({ failed: [], output });
    expect(passed).toEqual(
      expect.arrayContaining([
        "answers the page after a recreation behind another request's dialog, and every request after it",
        'denies protected media and any resource the app does not grant, at once',
      ]),
    );
  }, 60_000);

  it('hands on only the text messages of the page itself, run on the JVM', () => {
    const { failed, output } = jvmChecks(patchedCopy(PATCH).dir, MESSAGE_CHECKS);
    expect({ failed, output }).toEqual({ failed: [], output });
  }, 60_000);

  it("names a site's file for Downloads without hidden characters, run on the JVM", () => {
    const { failed, output } = jvmChecks(patchedCopy(PATCH).dir, NAME_CHECKS);
    expect({ failed, output }).toEqual({ failed: [], output });
  }, 60_000);
});

describe('the check', () => {
  // javac compiles each of these: only running the permission code catches them.
  it.each([
    [
      'takes any answer as the one it asked for',
      '+                    if (requestCode == asked.requestCode) {\n',
      '+                    if (true) {\n',
      "takes another request's answer as ours cancelled unheard, asks it again once, then refuses",
    ],
    [
      "waits for ever once another request's answer came in place of its own",
      '+                    } else if (asked.answer != null && !asked.askedAgain) {\n',
      '+                    } else if (false) {\n',
      "answers the page after a recreation behind another request's dialog, and every request after it",
    ],
    [
      'asks again for ever',
      '+                        asked.askedAgain = true;\n',
      '+                        // asked again, and again\n',
      "takes another request's answer as ours cancelled unheard, asks it again once, then refuses",
    ],
    [
      'gives every request the same code',
      '+            mLastCode = mLastCode >= 0xFFFF ? 0x101 : mLastCode + 1;\n',
      '+            mLastCode = 0x101;\n',
      "answers the page after a recreation behind another request's dialog, and every request after it",
    ],
    [
      'leaves the request on screen to a view that went away',
      '+            if (mAsked != null && belongs.test(mAsked)) {\n',
      '+            if (false) {\n',
      'refuses what a view that goes away still waits for, the one on screen too, and asks it never',
    ],
    [
      'keeps the context of an answered request, and its activity with it',
      '+                activity = null;\n',
      '+                // the context stays\n',
      'keeps neither a destroyed activity nor a view that went away',
    ],
    [
      "opens a gone view's file chooser",
      '+                            callback.onReceiveValue(null);\n',
      '+                            openPhotoPicker(acceptTypes, allowMultiple, callback, isCaptureEnabled);\n',
      "answers a gone view's file input with nothing and opens nothing, gone with its activity or alone",
    ],
    [
      "gives the file chooser's camera request no view",
      '+                    callback instanceof ViewFileCallback ? ((ViewFileCallback) callback).view : null,\n',
      '+                    null,\n',
      "answers a gone view's file input with nothing and opens nothing, gone with its activity or alone",
    ],
    [
      'downloads the last file set when the storage is allowed',
      '+                                downloadFile(request, downloadingMessage);\n',
      '+                                downloadFile(downloadingMessage);\n',
      'downloads each file the storage answer was asked for',
    ],
    [
      'asks for a request the page withdrew',
      '+            for (Ask ask : take(ask -> ask.subject == subject)) {\n',
      '+            for (Ask ask : take(ask -> false)) {\n',
      'asks never for a request the page withdrew, and drops the answer of one on screen',
    ],
    [
      'asks Android for protected media by its name',
      '+            final String androidPermission = androidPermissionFor(resource);\n',
      '+            final String androidPermission = resource.equals(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID) ? resource : androidPermissionFor(resource);\n',
      'denies protected media and any resource the app does not grant, at once',
    ],
    [
      'lets React Native drop the listener that the next request waits on',
      '+                    return mAsked == null;\n',
      '+                    return true;\n',
      'asks one request at a time, each answer reaching its own request',
    ],
    [
      'leaves a request unanswered when there is no activity to ask',
      '+                    next.refuse();\n',
      '+                    // nothing to ask\n',
      'refuses without asking when there is no activity to ask',
    ],
    [
      'waits for ever on an answer its destroyed activity never hears',
      '+            if (mAsked != null && (askedOf == null || askedOf.isDestroyed())) {\n',
      '+            if (false) {\n',
      'gives up a request whose activity was destroyed with its dialog up',
    ],
    [
      'asks for a view that went away',
      '+            for (Ask ask : take(ask -> ask.owner == owner)) {\n',
      '+            for (Ask ask : take(ask -> false)) {\n',
      'refuses what a view that goes away still waits for, the one on screen too, and asks it never',
    ],
  ])(
    'fails a patch that %s',
    (_, from, to, check) => {
      const broken = PATCH.replace(from, to);
      expect(broken).not.toBe(PATCH);
      const copy = patchedCopy(broken);
      expect(copy.ok).toBe(true);
      expect(jvmChecks(copy.dir).failed).toContain(check);
    },
    60_000,
  );

  it('fails a patch that reads an ArrayBuffer message as text', () => {
    const broken = PATCH.replace(
      '+                if (!isMainFrame || message.getType() != WebMessageCompat.TYPE_STRING) {\n',
      '+                if (!isMainFrame) {\n',
    );
    expect(broken).not.toBe(PATCH);
    const copy = patchedCopy(broken);
    expect(copy.ok).toBe(true);
    expect(jvmChecks(copy.dir, MESSAGE_CHECKS).failed).toEqual([
      "drops a message that is not text, and a frame's, before reading it",
    ]);
  }, 60_000);

  it('fails a patch that names a file for Downloads with its hidden characters', () => {
    const broken = PATCH.replace(
      '+            filename = HIDDEN_CHARACTERS.matcher(filename).replaceAll("");\n',
      '+            filename = filename.trim();\n',
    );
    expect(broken).not.toBe(PATCH);
    const copy = patchedCopy(broken);
    expect(copy.ok).toBe(true);
    expect(jvmChecks(copy.dir, NAME_CHECKS).failed).toEqual([
      'names a file without a right-to-left override',
      'names a file without controls, zero-width or bidirectional marks in filename*',
      'strips a control before the extension is read',
    ]);
  }, 60_000);

  it('fails a patch whose TypeScript does not parse', () => {
    const broken = PATCH.replace(
      '+          webViewRef.current && Commands.loadUrl(webViewRef.current, url),',
      '+          webViewRef.current && Commands.loadUrl(webViewRef.current, url)),',
    );
    expect(broken).not.toBe(PATCH);
    const copy = patchedCopy(broken);
    expect(copy.ok).toBe(true);
    expect(scriptErrors(copy.dir, broken)).not.toEqual([]);
  });

  it('fails a patch whose context the package does not have', () => {
    const broken = PATCH.replace('\n import android.Manifest;\n', '\n import android.Manifest2;\n');
    expect(broken).not.toBe(PATCH);
    const copy = patchedCopy(broken);
    expect(copy.ok).toBe(false);
    expect(copy.output).toMatch(/patch does not apply/);
  });

  it.each([
    [
      'calls a method the request does not have',
      'request.hasGesture()',
      'request.hasUserGesture()',
      /cannot find symbol/,
    ],
    [
      'overrides a callback with the wrong parameters',
      'public void onPageStarted(WebView window, String url, Bitmap favicon)',
      'public void onPageStarted(WebView window, String url)',
      /method does not override/,
    ],
    [
      "cancels the hidden window's expiry with a method the handler does not have",
      'mMainHandler.removeCallbacks(mExpiry);',
      'mMainHandler.removeCallback(mExpiry);',
      /cannot find symbol/,
    ],
    [
      'calls a method the message does not have',
      'resend.sendToTarget();',
      'resend.send();',
      /cannot find symbol/,
    ],
    [
      'overrides the request-aware error callback with the wrong parameters',
      'onReceivedError(WebView webView, WebResourceRequest request, WebResourceError error)',
      'onReceivedError(WebView webView, WebResourceRequest request, String error)',
      /method does not override/,
    ],
    [
      'refuses a permission request with a method it does not have',
      'request.deny();',
      'request.refuse();',
      /cannot find symbol/,
    ],
    [
      "hands the page's file to a download listener method that does not exist",
      'listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);',
      'listener.onDownload(url, userAgent, contentDisposition, mimetype, contentLength);',
      /cannot find symbol/,
    ],
    [
      'passes the message frame flag where a text is wanted',
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame);',
      'RNCWebView.this.onMessage(message.getData(), isMainFrame, sourceOrigin.toString());',
      /incompatible types|no suitable method/,
    ],
    [
      "answers the file chooser's camera request with an answer of the wrong shape",
      'public void onAnswer(int[] grantResults) {',
      'public void onAnswer(int requestCode, int[] grantResults) {',
      /does not override/,
    ],
    [
      'passes a text where the event wants a boolean',
      'event.putBoolean("isTopFrame", isTopFrame);',
      'event.putBoolean("isTopFrame", "yes");',
      /incompatible types/,
    ],
  ])(
    'fails a patch that %s',
    (_, from, to, error) => {
      const broken = PATCH.replace(from, to);
      expect(broken).not.toBe(PATCH);
      const copy = patchedCopy(broken);
      expect(copy.ok).toBe(true);
      const { ok, output } = compile(copy.dir);
      expect(ok).toBe(false);
      expect(output).toMatch(error);
    },
    60_000,
  );

  // javac compiles each of these: only the guards catch them.
  it.each([
    [
      'grants the camera and microphone whatever the origin',
      '        if (asksForCapture(request) && !isSiteOrigin(request.getOrigin())) {\n',
      '        if (false) {\n',
      "refuses a capture request from another origin than the site's before it grants or asks",
    ],
    [
      'reads the origin of the page rather than of the request',
      'return origin != null && isGeolocationOriginAllowed(origin.toString());',
      'return origin != null && isGeolocationOriginAllowed(mWebView.getUrl());',
      'reads the origin as the location check reads it',
    ],
    [
      'reads a JavaScript context holder that may be missing',
      'final boolean isJsDebugging = jsContext == null || jsContext.get() == 0;',
      'final boolean isJsDebugging = rncWebView.getReactApplicationContext().getJavaScriptContextHolder().get() == 0;',
      'counts a missing JavaScript context holder as none',
    ],
    [
      'leaves the progress muted after the fallback',
      '+        progressChangedFilter.setWaitingForCommandLoadUrl(false);\n',
      '+        progressChangedFilter.isWaitingForCommandLoadUrl();\n',
      "ends the fallback's progress mute with the next load",
    ],
    [
      'opens the file chooser without asking for the camera',
      '&& needsCameraPermission()) {',
      '&& false) {',
      'asks for the camera before a file chooser that would offer it, then opens the chooser',
    ],
    [
      'leaves the file input waiting once the camera is refused',
      '+                            openPhotoPicker(acceptTypes, allowMultiple, callback, isCaptureEnabled);\n',
      '+                            Log.w("RNCWebViewModule", "camera refused");\n',
      'asks for the camera before a file chooser that would offer it, then opens the chooser',
    ],
    [
      'hands the module a file input without its view',
      'startPhotoPickerIntent(new RNCWebViewModuleImpl.ViewFileCallback(this.mWebView, filePathCallback),',
      'startPhotoPickerIntent(filePathCallback,',
      'hands the module the view a file input belongs to',
    ],
    [
      "asks for a page's request under no request, which the page cannot withdraw",
      'askPermissions(request, missing, grantResults -> {',
      'askPermissions(null, missing, grantResults -> {',
      "asks for a page's request under that request, which the page may withdraw",
    ],
    [
      'leaves the file callback unanswered when nothing opens',
      '+        callback.onReceiveValue(null);\n',
      '+        Log.w("RNCWebViewModule", "nothing to open");\n',
      'answers the file callback with nothing when no chooser or camera opens',
    ],
    [
      "hands on a frame's message",
      '+                if (!isMainFrame || message.getType() != WebMessageCompat.TYPE_STRING) {\n',
      '+                if (message.getType() != WebMessageCompat.TYPE_STRING) {\n',
      'takes messages from the main frame only',
    ],
    [
      'leaves a view that went away in the permission queue',
      '+        RNCWebViewModuleImpl.permissionQueue.withdraw(this);\n',
      '+        // leaves the queue as it is\n',
      'withdraws the permission requests a view still waits for when it goes away',
    ],
    [
      'forgets to record the touch',
      '+        lastTouchAt = SystemClock.elapsedRealtime();\n',
      '+        SystemClock.elapsedRealtime();\n',
      "records the view's last touch",
    ],
    [
      "sends a page's file without saying when the view was touched",
      '+            event.putDouble("sinceTouchMs", lastTouchAt < 0 ? -1 : SystemClock.elapsedRealtime() - lastTouchAt);\n',
      '+            // when the view was touched goes unsaid\n',
      "says how long ago the view was touched with a page's file",
    ],
    [
      'loads the source again once the content process has ended',
      ' && !_webView.backForwardList.currentItem) {',
      ') {',
      'reloads the page an ended content process leaves in the history, not the source (iOS)',
    ],
    [
      'builds an event of a message whose body is not text',
      '+  if (![message.body isKindOfClass:[NSString class]]) {\n',
      '+  if (false) {\n',
      'drops a message whose body is not text before it builds an event of it (iOS)',
    ],
  ])('fails a patch that %s', (_, from, to, guard) => {
    const broken = PATCH.replace(from, to);
    expect(broken).not.toBe(PATCH);
    const copy = patchedCopy(broken);
    expect(copy.ok).toBe(true);
    expect(brokenGuards(copy.dir)).toEqual([guard]);
  });
});
