/**
 * The script the app injects into the page when a download comes: the page reads the file itself
 * (a `blob:` URL only the page can read, or the site's own URL, fetched with the page's session,
 * HttpOnly cookies included) and posts it to the app as base64, in pieces. Each message is one
 * JSON array: the one-time token the app made for it, then the answer: once `reading`; then either `failed`, or `file` (its name, header, type and size), each `piece` in
 * order (at most `pieceBytes` bytes, so at most 4/3 of that in base64) and `end`. Neither the
 * page nor the app ever holds the whole file as text, and the app's one thread writes a piece at
 * a time. It loads, opens and runs nothing else. The name and the type are cut to `textLimit`, and
 * the Content-Disposition header goes whole within `headerLimit` or not at all (the app parses it:
 * a cut one breaks its escapes), so a long one never costs the file; the body is read in chunks and its
 * download stopped at `limit`. Plain ES5-era syntax with fetch, streams and FileReader: it runs
 * in whatever engine the page has.
 */
export function pageFileReaderScript(
  url: string,
  token: string,
  limit: number,
  textLimit: number,
  headerLimit: number,
  pieceBytes: number,
): string {
  return `(function () {
  var url = ${JSON.stringify(url)};
  var token = ${JSON.stringify(token)};
  var limit = ${JSON.stringify(limit)};
  var textLimit = ${JSON.stringify(textLimit)};
  var headerLimit = ${JSON.stringify(headerLimit)};
  var pieceBytes = ${JSON.stringify(pieceBytes)};
  var bridge = window.ReactNativeWebView;
  function cut(text) {
    return String(text).slice(0, textLimit);
  }
  // A Content-Security-Policy that forbids the fetch (connect-src) fails it as a revoked blob:
  // URL fails, with "Failed to fetch"; only the violation event, just after, tells them apart.
  var refused = false;
  function onViolation(event) {
    if (event.effectiveDirective === 'connect-src' || event.violatedDirective === 'connect-src') {
      refused = true;
    }
  }
  document.addEventListener('securitypolicyviolation', onViolation, true);
  // The token first, so that the app tells its reader's message by its start, and parses the
  // whole message as it came (a piece is copied once, not cut from the token first).
  function send(message) {
    bridge.postMessage('[' + JSON.stringify(token) + ',' + JSON.stringify(message) + ']');
  }
  // The reader's last answer: the file's end, or why it is not coming.
  function last(answer) {
    document.removeEventListener('securitypolicyviolation', onViolation, true);
    send(answer);
  }
  function failed(reason) {
    last({ type: 'failed', reason: reason });
  }
  // The name a link gives the file with its download attribute, while the link is in the page.
  function nameInPage() {
    var links = document.querySelectorAll('a[download]');
    for (var i = 0; i < links.length; i++) {
      if (links[i].href === url) return links[i].getAttribute('download') || '';
    }
    return '';
  }
  // Past the bound the download itself stops, not only its reading: an engine goes on fetching
  // a body nobody reads (WebKit does).
  var stopper = typeof AbortController === 'function' ? new AbortController() : null;
  function tooLarge(body) {
    if (stopper) stopper.abort();
    else if (body) body.cancel().catch(function () {});
    failed('tooLarge');
  }
  // The body as a Blob, or null past the bound. In chunks where the engine streams it; a blob:
  // URL's Blob is the page's own, taken as it is rather than copied.
  function readBody(response, type) {
    var streamed = scheme !== 'blob' && response.body && response.body.getReader;
    var body = streamed ? response.body.getReader() : null;
    if (body === null) {
      return response.blob().then(function (blob) {
        if (blob.size <= limit) return blob;
        tooLarge(null);
        return null;
      });
    }
    var chunks = [];
    var size = 0;
    function next() {
      return body.read().then(function (step) {
        if (step.done) return new Blob(chunks, { type: type });
        size += step.value.byteLength;
        if (size > limit) {
          tooLarge(body);
          return null;
        }
        chunks.push(step.value);
        return next();
      });
    }
    return next();
  }
  // The site's URL failed to fetch: the network, or a redirect to another origin that does not
  // let the page read it (CORS), which fails alike. Asked again without following, a redirect
  // answers, unread; the app then hands the URL to the phone's browser.
  function offlineOrElsewhere() {
    fetch(url, { credentials: 'same-origin', redirect: 'manual' }).then(
      function (response) {
        failed(response.type === 'opaqueredirect' ? 'elsewhere' : 'offline');
      },
      function () {
        failed('offline');
      }
    );
  }
  // One piece after the other, each read only once the last is posted.
  function sendPieces(blob, index) {
    var start = index * pieceBytes;
    if (start >= blob.size) {
      last({ type: 'end' });
      return;
    }
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      send({ type: 'piece', index: index, data: text.slice(text.indexOf(',') + 1) });
      sendPieces(blob, index + 1);
    };
    reader.onerror = function () {
      failed('unreadable');
    };
    reader.readAsDataURL(blob.slice(start, start + pieceBytes));
  }
  var scheme = url.slice(0, url.indexOf(':')).toLowerCase();
  send({ type: 'reading' });
  // The page's cookies go with the site's own URL. Not to another origin a redirect leads to: a
  // file store that lets any origin read (Access-Control-Allow-Origin: *) is readable only so.
  fetch(url, { credentials: 'same-origin', signal: stopper ? stopper.signal : undefined }).then(
    function (response) {
      if (!response.ok) {
        failed(response.status === 405 ? 'postOnly' : 'server');
        return;
      }
      var disposition = response.headers.get('Content-Disposition') || '';
      var type = response.headers.get('Content-Type') || '';
      // The site's URL answered with a page, not a file: the file came from a form post, which
      // cannot be made again from here.
      if (scheme !== 'blob' && !/^\\s*attachment/i.test(disposition) &&
          /^text\\/html/i.test(type)) {
        if (stopper) stopper.abort();
        failed('postOnly');
        return;
      }
      if (Number(response.headers.get('Content-Length')) > limit) {
        tooLarge(null);
        return;
      }
      return readBody(response, type).then(function (blob) {
        if (blob === null) return;
        send({
          type: 'file',
          name: cut(nameInPage()),
          disposition: disposition.length <= headerLimit ? disposition : '',
          mimeType: cut(blob.type),
          size: blob.size
        });
        sendPieces(blob, 0);
      }, function () {
        // The body stopped coming.
        failed(scheme === 'blob' ? 'unreadable' : 'offline');
      });
    },
    function () {
      // Past the violation event, which comes in a task of its own after the failure. Else a
      // blob: URL fails only once the page has let it go; the site's own for the network or a
      // redirect.
      setTimeout(function () {
        if (refused) failed('refused');
        else if (scheme === 'blob') failed('gone');
        else offlineOrElsewhere();
      }, 100);
    }
  ).catch(function () {
    failed('unreadable');
  });
})();
true;`;
}
