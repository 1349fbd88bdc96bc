/**
 * The script the app injects into the page when a download comes: the page reads the file itself
 * (a `blob:` or `data:` URL only the page can read, or the site's own URL, fetched with the
 * page's session, HttpOnly cookies included) and posts it to the app as base64, under the
 * one-time token the app made for it. It answers once with `reading` and then once with `file`
 * or `failed`; it loads, opens and runs nothing else. Plain ES5-era syntax with fetch and
 * FileReader: it runs in whatever engine the page has.
 */
export function pageFileReaderScript(url: string, token: string, limit: number): string {
  return `(function () {
  var url = ${JSON.stringify(url)};
  var token = ${JSON.stringify(token)};
  var limit = ${JSON.stringify(limit)};
  var bridge = window.ReactNativeWebView;
  function send(message) {
    message.token = token;
    bridge.postMessage(JSON.stringify(message));
  }
  function failed(reason) {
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
      if (scheme !== 'blob' && scheme !== 'data' && !/^\\s*attachment/i.test(disposition) &&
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
          send({
            type: 'file',
            name: nameInPage(),
            disposition: disposition,
            mimeType: blob.type,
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
      // A blob: URL fails only once the page has let it go, a data: URL only when it is malformed;
      // the site's own for the network.
      failed(scheme === 'blob' ? 'gone' : scheme === 'data' ? 'unreadable' : 'offline');
    }
  ).catch(function () {
    failed('unreadable');
  });
})();
true;`;
}
