/**
 * The script the app injects into the page when a download comes: the page reads the file itself
 * (a `blob:` URL only the page can read, or the site's own URL, fetched with the page's session,
 * HttpOnly cookies included) and posts it to the app as base64, under the one-time token the app
 * made for it, which begins each message. It answers once with `reading` and then once with `file` or `failed`; it loads,
 * opens and runs nothing else. The name, the header and the type are cut to `textLimit`, so a
 * long header never costs the file. Plain ES5-era syntax with fetch and FileReader: it runs in
 * whatever engine the page has.
 */
export function pageFileReaderScript(
  url: string,
  token: string,
  limit: number,
  textLimit: number,
): string {
  return `(function () {
  var url = ${JSON.stringify(url)};
  var token = ${JSON.stringify(token)};
  var limit = ${JSON.stringify(limit)};
  var textLimit = ${JSON.stringify(textLimit)};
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
  // The token first, as plain text: the app reads no further into anything else posted.
  function send(message) {
    bridge.postMessage(token + JSON.stringify(message));
  }
  function failed(reason) {
    document.removeEventListener('securitypolicyviolation', onViolation, true);
    send({ type: 'failed', reason: reason });
  }
  // The name a link gives the file with its download attribute, while the link is in the page.
  function nameInPage() {
    var links = document.querySelectorAll('a[download]');
    for (var i = 0; i < links.length; i++) {
      if (links[i].href === url) return links[i].getAttribute('download') || '';
    }
    return '';
  }
  var scheme = url.slice(0, url.indexOf(':')).toLowerCase();
  send({ type: 'reading' });
  fetch(url, { credentials: 'include' }).then(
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
        failed('postOnly');
        return;
      }
      if (Number(response.headers.get('Content-Length')) > limit) {
        failed('tooLarge');
        return;
      }
      return response.blob().then(function (blob) {
        if (blob.size > limit) {
          failed('tooLarge');
          return;
        }
        var reader = new FileReader();
        reader.onload = function () {
          var text = String(reader.result);
          document.removeEventListener('securitypolicyviolation', onViolation, true);
          send({
            type: 'file',
            name: cut(nameInPage()),
            disposition: cut(disposition),
            mimeType: cut(blob.type),
            data: text.slice(text.indexOf(',') + 1)
          });
        };
        reader.onerror = function () {
          failed('unreadable');
        };
        reader.readAsDataURL(blob);
      });
    },
    function () {
      // Past the violation event, which comes in a task of its own after the failure. Else a
      // blob: URL fails only once the page has let it go; the site's own for the network.
      setTimeout(function () {
        failed(refused ? 'refused' : scheme === 'blob' ? 'gone' : 'offline');
      }, 100);
    }
  ).catch(function () {
    failed('unreadable');
  });
})();
true;`;
}
