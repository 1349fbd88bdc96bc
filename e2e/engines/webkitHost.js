// The iOS engine host: WebKitGTK (the WebKit under iOS's WKWebView) playing react-native-webview's
// iOS native side, RNCWebViewImpl.m's delegate methods and RNCWebView.mm's codegen event structs,
// over the line protocol of e2e/engines/protocol.ts (its requests on stdin, replies and events on
// stdout, a log on stderr). Run as `xvfb-run -a gjs e2e/engines/webkitHost.js`; with DISPLAY set,
// plain `gjs e2e/engines/webkitHost.js` shows its windows.
//
// Every handler below names the native method it mirrors. Where WebKitGTK lacks what iOS gives
// the library, it says so beside the handler: the tests that need it stay on the fakes.
/* global imports, printerr -- gjs's own */
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, Gtk, WebKit2 } = imports.gi;
const System = imports.system;

Gtk.init(null);

// ---------------------------------------------------------------------------------------------
// The library's own scripts, read from its pinned native source, never copied.

const projectRoot = GLib.path_get_dirname(
  GLib.path_get_dirname(
    GLib.path_get_dirname(GLib.canonicalize_filename(System.programPath, null)),
  ),
);
const implPath = GLib.build_filenamev([
  projectRoot,
  'node_modules',
  'react-native-webview',
  'apple',
  'RNCWebViewImpl.m',
]);
const implSource = new TextDecoder().decode(GLib.file_get_contents(implPath)[1]);

/** The value of `static NSString *const name = @"...";`. */
function stringConstant(name) {
  const match = new RegExp(`NSString \\*const ${name} = @"([^"]*)";`).exec(implSource);
  if (match === null) throw new Error(`${name} not found in ${implPath}`);
  return match[1];
}

/**
 * The format string of the first `stringWithFormat:` after `anchor`: its adjacent C string
 * literals joined and unescaped, as the compiler does.
 */
function formatAfter(anchor) {
  const start = implSource.indexOf(anchor);
  if (start < 0) throw new Error(`"${anchor}" not found in ${implPath}`);
  let at = implSource.indexOf('stringWithFormat:', start) + 'stringWithFormat:'.length;
  let text = '';
  for (;;) {
    const rest = /^\s*(?:\/\/[^\n]*\s*)*@?"/.exec(implSource.slice(at));
    if (rest === null) break;
    at += rest[0].length;
    for (; implSource[at] !== '"'; at++) {
      if (implSource[at] !== '\\') {
        text += implSource[at];
        continue;
      }
      at++;
      const escape = implSource[at];
      text += { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\', "'": "'" }[escape] ?? escape;
    }
    at++;
  }
  if (text === '') throw new Error(`no format string after "${anchor}" in ${implPath}`);
  return text;
}

/** `[NSString stringWithFormat:format, args...]` for `%@` arguments. */
const format = (template, ...args) => {
  let next = 0;
  return template.replace(/%@/g, () => String(args[next++]));
};

const HistoryShimName = stringConstant('HistoryShimName');
const MessageHandlerName = stringConstant('MessageHandlerName');
// RNCWebViewImpl.m resetupScripts: the HTML5 history API shim.
const historyShimSource = format(formatAfter('html5HistoryAPIShimSource ='), HistoryShimName);
// RNCWebViewImpl.m setMessagingEnabled: window.ReactNativeWebView.postMessage.
const postMessageSource = format(
  formatAfter('self.postMessageScript = _messagingEnabled ?'),
  MessageHandlerName,
  MessageHandlerName,
  MessageHandlerName,
  MessageHandlerName,
);
// RNCWebViewImpl.m setInjectedJavaScriptObject.
const injectedObjectFormat = formatAfter('- (void)setInjectedJavaScriptObject:');

// ---------------------------------------------------------------------------------------------
// The wire.

const stdout = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});
const encoder = new TextEncoder();
function send(message) {
  stdout.write_all(encoder.encode(`${JSON.stringify(message)}\n`), null);
  stdout.flush(null);
}
const log = (...parts) => printerr(`[webkitHost] ${parts.join(' ')}`);

// WKNavigationType names, as RNCWebViewImpl.m decidePolicyForNavigationAction's table gives them.
const navigationTypes = {
  [WebKit2.NavigationType.LINK_CLICKED]: 'click',
  [WebKit2.NavigationType.FORM_SUBMITTED]: 'formsubmit',
  [WebKit2.NavigationType.BACK_FORWARD]: 'backforward',
  [WebKit2.NavigationType.RELOAD]: 'reload',
  [WebKit2.NavigationType.FORM_RESUBMITTED]: 'formresubmit',
  [WebKit2.NavigationType.OTHER]: 'other',
};
const structNavigationTypes = new Set(Object.values(navigationTypes));
// RNCWebView.mm stringTo...NavigationTypeEnum: anything else, or none, is `other`.
const structNavigationType = (value) =>
  typeof value === 'string' && structNavigationTypes.has(value) ? value : 'other';

// A world of the host's own in every page, for what the host must learn that WebKitGTK's API
// does not say (which frame navigates, which frame posts); page scripts never see it.
const hostWorld = 'quorvale-engine-host';
const hostChannel = 'quorvaleEngineHost';
// A key no page knows, under which the frame's URL travels beside a message's body.
const frameKey = `__frame_${GLib.uuid_string_random().replace(/-/g, '')}`;

const lockHandlers = new Map(); // RNCWebViewDecisionManager: lockIdentifier → handler
let nextLockIdentifier = 1;

let context; // made by `configure`
const views = new Map();
const viewWidth = 400;
const viewHeight = 760;

class HostView {
  constructor(id, props) {
    this.id = id;
    this.props = props;
    this.topNavigations = []; // { url, at }: what the top document told the host it navigates to
    this.hostNavigations = []; // what the host itself asked the engine to load
    this.mainProvisional = false;
    this.failedLoad = false;
    this.closed = false;
    this.unanswered = new Set(); // rejects of the scripts run for the test, still out

    const manager = new WebKit2.UserContentManager();
    this.manager = manager;
    this.setUpScripts();

    this.webView = new WebKit2.WebView({ web_context: context, user_content_manager: manager });
    const settings = this.webView.get_settings();
    // RNCWebViewImpl.m setUpWkWebViewConfig: the preferences the props turn on or off.
    settings.set_enable_javascript(props.javaScriptEnabled !== false);
    settings.set_javascript_can_open_windows_automatically(
      props.javaScriptCanOpenWindowsAutomatically === true,
    );
    settings.set_allow_file_access_from_file_urls(props.allowFileAccessFromFileURLs === true);
    settings.set_allow_universal_access_from_file_urls(
      props.allowUniversalAccessFromFileURLs === true,
    );
    // RNCWebViewImpl.m setUserAgent / applicationNameForUserAgent.
    if (typeof props.userAgent === 'string' && props.userAgent !== '') {
      settings.set_user_agent(props.userAgent);
    } else if (typeof props.applicationNameForUserAgent === 'string') {
      settings.set_user_agent_with_application_details(props.applicationNameForUserAgent, '');
    }
    // Tells the host which navigations the top document starts (see isTopFrameNavigation).
    settings.set_feature_enabled(featureNamed('NavigationAPI'), true);

    // Nothing reaches a view the app has let go.
    const on = (signal, handler) =>
      this.webView.connect(signal, (_view, ...args) => (this.closed ? false : handler(...args)));
    on('decide-policy', (decision, type) => this.decidePolicy(decision, type));
    on('create', (action) => this.createWebView(action));
    on('load-changed', (event) => this.loadChanged(event));
    on('load-failed', (event, uri, error) => this.loadFailed(event, uri, error));
    on('notify::estimated-load-progress', () => this.progressChanged());
    on('web-process-terminated', (reason) => this.processTerminated(reason));

    // A real, mapped window at a known place, so that a tap is a real X input event.
    this.window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL, decorated: false });
    this.window.set_default_size(viewWidth, viewHeight);
    this.window.add(this.webView);
    this.window.move(0, 0);
    this.window.show_all();

    this.visitSource();
  }

  // RNCWebView.mm: each event as its codegen struct carries it to JavaScript, every field
  // present, in the order RNCWebViewNativeComponent.ts declares them.
  emit(name, nativeEvent) {
    if (this.closed) return;
    if (name !== 'onLoadingProgress') {
      const { url, targetUrl, downloadUrl, navigationType, isTopFrame } = nativeEvent;
      const about = [
        url ?? targetUrl ?? downloadUrl,
        navigationType,
        isTopFrame === false ? 'frame' : '',
      ];
      log(`view ${this.id} → ${name} ${about.filter(Boolean).join(' ')}`);
    }
    send({ kind: 'event', view: this.id, name, nativeEvent });
  }

  // RNCWebViewImpl.m baseEvent.
  baseEvent() {
    const view = this.webView;
    return {
      url: view.get_uri() ?? '',
      loading: view.is_loading, // the property: gjs hides webkit_web_view_is_loading behind it
      title: view.get_title() ?? '',
      canGoBack: view.can_go_back(),
      canGoForward: view.can_go_forward(),
      lockIdentifier: 0,
    };
  }

  /** onLoadingStart / onLoadingFinish: navigationType and mainDocumentURL always there. */
  navigationEvent(fields) {
    const event = { ...this.baseEvent(), ...fields };
    event.navigationType = structNavigationType(event.navigationType);
    event.mainDocumentURL = typeof event.mainDocumentURL === 'string' ? event.mainDocumentURL : '';
    return event;
  }

  // RNCWebViewImpl.m setUpWkWebViewConfig + resetupScripts: the scripts and handlers the
  // library adds, in its order. sharedCookiesEnabled's cookie script is not played.
  setUpScripts() {
    const { props, manager } = this;
    const mainFrameOnly = (flag) =>
      flag === false
        ? WebKit2.UserContentInjectedFrames.ALL_FRAMES
        : WebKit2.UserContentInjectedFrames.TOP_FRAME;
    const add = (source, frames, time) =>
      manager.add_script(new WebKit2.UserScript(source, frames, time, null, null));
    const { START, END } = WebKit2.UserScriptInjectionTime;
    const { ALL_FRAMES, TOP_FRAME } = WebKit2.UserContentInjectedFrames;

    // WKScriptMessage.frameInfo: WebKitGTK hands a message over without its frame. Each frame
    // wraps the handlers' postMessage before any page script runs, so that the frame's URL
    // travels with the body under a key no page knows; a page that kept a pristine postMessage
    // (from a frame this script never ran in) posts without it, and its frame is reported as
    // unknown (an empty URL).
    add(
      `(function () {
        var handlers = window.webkit && window.webkit.messageHandlers;
        var handler = handlers && handlers[${JSON.stringify(MessageHandlerName)}];
        var proto = handler && Object.getPrototypeOf(handler);
        if (!proto || proto.postMessage.${frameKey}) return;
        var post = proto.postMessage;
        var wrapped = function postMessage(body) {
          var message = { body: body };
          message[${JSON.stringify(frameKey)}] = String(location.href);
          return post.call(this, message);
        };
        wrapped.${frameKey} = true;
        Object.defineProperty(proto, 'postMessage', { value: wrapped, writable: false, configurable: false });
      })();`,
      ALL_FRAMES,
      START,
    );
    // Which navigations the top document starts: see isTopFrameNavigation.
    manager.add_script(
      WebKit2.UserScript.new_for_world(
        `(function () {
          function announce(url) {
            window.webkit.messageHandlers.${hostChannel}.postMessage(
              JSON.stringify({ topNavigation: url }));
          }
          navigation.addEventListener('navigate', function (event) {
            // pushState and replaceState ask the engine nothing.
            if (event.destination.sameDocument && !event.hashChange) return;
            announce(event.destination.url);
          });
          // A link to another app's scheme (tel:) fires no navigate event.
          window.addEventListener('click', function (event) {
            var link = event.target instanceof Element && event.target.closest('a[href]');
            if (link && !/^https?:/i.test(link.href)) announce(link.href);
          }, true);
        })();`,
        TOP_FRAME,
        START,
        hostWorld,
        null,
        null,
      ),
    );
    manager.connect(`script-message-received::${hostChannel}`, (_manager, result) =>
      this.hostMessage(result.get_js_value()),
    );
    manager.register_script_message_handler_in_world(hostChannel, hostWorld);

    // The history shim and its handler: reachable from every frame, as on iOS.
    manager.connect(`script-message-received::${HistoryShimName}`, (_manager, result) =>
      this.historyShimMessage(result.get_js_value()),
    );
    manager.register_script_message_handler(HistoryShimName);
    add(historyShimSource, TOP_FRAME, START);

    if (props.messagingEnabled === true) {
      manager.connect(`script-message-received::${MessageHandlerName}`, (_manager, result) =>
        this.pageMessage(result.get_js_value()),
      );
      manager.register_script_message_handler(MessageHandlerName);
      add(postMessageSource, TOP_FRAME, START);
      if (typeof props.injectedJavaScript === 'string' && props.injectedJavaScript !== '') {
        add(props.injectedJavaScript, mainFrameOnly(props.injectedJavaScriptForMainFrameOnly), END);
      }
    }
    const atStart = props.injectedJavaScriptBeforeContentLoaded;
    if (typeof atStart === 'string' && atStart !== '') {
      add(
        atStart,
        mainFrameOnly(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly),
        START,
      );
    }
    const object = props.injectedJavaScriptObject;
    if (typeof object === 'string' && object !== '') {
      add(
        format(
          injectedObjectFormat,
          MessageHandlerName,
          MessageHandlerName,
          MessageHandlerName,
          object,
        ),
        TOP_FRAME,
        START,
      );
    }
  }

  hostMessage(value) {
    if (this.closed) return;
    const message = JSON.parse(value.to_string());
    if (typeof message.topNavigation === 'string') {
      this.topNavigations.push({ url: message.topNavigation, at: GLib.get_monotonic_time() });
    }
  }

  // RNCWebViewImpl.m userContentController:didReceiveScriptMessage: (HistoryShimName). Our
  // patch drops a body that is not text, for both handlers: a page can post any value to them,
  // and undefined (nil there) would end the app.
  historyShimMessage(value) {
    if (this.closed) return;
    const body = unwrapMessage(value).body;
    if (typeof body !== 'string') return;
    this.emit('onLoadingFinish', this.navigationEvent({ navigationType: body }));
  }

  // RNCWebViewImpl.m userContentController:didReceiveScriptMessage: (MessageHandlerName): only
  // a text body (the library's postMessage sends String(data)), passed on whole by RNCWebView.mm
  // nullSafeString.
  pageMessage(value) {
    if (this.closed) return;
    const { body, frameUrl } = unwrapMessage(value);
    if (typeof body !== 'string') return;
    this.emit('onMessage', { ...this.baseEvent(), url: frameUrl, data: body });
  }

  // RNCWebViewImpl.m visitSource: the source request (html sources load as HTML).
  visitSource() {
    const source = this.props.source ?? {};
    if (typeof source.html === 'string') {
      this.webView.load_html(
        source.html,
        typeof source.baseUrl === 'string' ? source.baseUrl : 'about:blank',
      );
      return;
    }
    const uri = typeof source.uri === 'string' ? source.uri : '';
    if (uri === '') {
      this.webView.load_html('', null);
      return;
    }
    this.loadByHost(uri);
  }

  loadByHost(uri) {
    const request = WebKit2.URIRequest.new(uri);
    const headers = this.props.source?.headers;
    if (headers && typeof headers === 'object') {
      const requestHeaders = request.get_http_headers();
      for (const [name, value] of Object.entries(headers))
        requestHeaders?.append(name, String(value));
    }
    this.expectHostNavigation({ url: uri });
    this.webView.load_request(request);
  }

  expectHostNavigation(expected) {
    this.hostNavigations.push({ ...expected, at: GLib.get_monotonic_time() });
  }

  /**
   * iOS: `isTopFrame` is `request.URL == request.mainDocumentURL`. WebKitGTK's navigation action
   * does not say which frame it is for, so the host learns it: a navigation the host started,
   * a redirect of the top frame's load under way, a step to an entry of the view's history, or
   * one the top document announced (its Navigation API `navigate` event, or a click on a link
   * to another app's scheme, heard from the host's own world) is the top frame's; anything else
   * a frame's. A navigation a frame starts in the top frame (`target=_top`) is announced there
   * too; a frame's redirect while the top frame's load is under way is taken for the top
   * frame's.
   */
  isTopFrameNavigation(action, uri) {
    const now = GLib.get_monotonic_time();
    const fresh = (entry) => now - entry.at < 5_000_000;
    this.hostNavigations = this.hostNavigations.filter(fresh);
    this.topNavigations = this.topNavigations.filter(fresh);
    const type = action.get_navigation_type();
    const hostIndex = this.hostNavigations.findIndex(
      (entry) => entry.url === uri || (entry.type !== undefined && entry.type === type),
    );
    if (hostIndex >= 0) {
      this.hostNavigations.splice(hostIndex, 1);
      return true;
    }
    if (action.is_redirect()) return this.mainProvisional;
    // No document shown (a failed first load, or one the ended content process took): no
    // frame there to navigate, nor any page world to announce it.
    const shown = this.webView.get_uri() ?? '';
    if (shown === '' || shown === 'about:blank') return true;
    // The page's own history.back() and the like fire no navigate event here: a step to an
    // entry of the view's history is the top frame's (a frame's own step goes to its URL).
    if (type === WebKit2.NavigationType.BACK_FORWARD) {
      const list = this.webView.get_back_forward_list();
      // WebKit has already made the step's entry the current one when it asks.
      const entries = [
        list.get_current_item(),
        ...list.get_back_list(),
        ...list.get_forward_list(),
      ];
      const matches = (entry) => entry?.get_uri() === uri || entry?.get_original_uri() === uri;
      if (entries.some(matches)) {
        return true;
      }
    }
    const topIndex = this.topNavigations.findIndex((entry) => entry.url === uri);
    if (topIndex >= 0) {
      this.topNavigations.splice(topIndex, 1);
      return true;
    }
    return false;
  }

  decidePolicy(decision, type) {
    if (type === WebKit2.PolicyDecisionType.RESPONSE) return this.decideResponse(decision);
    return this.decideNavigation(decision, type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION);
  }

  // RNCWebViewImpl.m webView:decidePolicyForNavigationAction:decisionHandler:. The Fabric
  // component always sets onShouldStartLoadWithRequest and onLoadingStart (RNCWebView.mm
  // initWithFrame), so every navigation waits for the app's answer on its lock; onOpenWindow
  // only with the hasOnOpenWindowEvent prop.
  decideNavigation(decision, newWindow) {
    const action = decision.get_navigation_action();
    const request = action.get_request();
    const url = request.get_uri();
    const navigationType = navigationTypes[action.get_navigation_type()] ?? 'other';
    // A new window's request has no target frame (NEW_WINDOW_ACTION); its mainDocumentURL is
    // its own URL.
    const isTopFrame = newWindow || this.isTopFrameNavigation(action, url);
    const mainDocumentURL = isTopFrame ? url : (this.webView.get_uri() ?? '');
    const hasTargetFrame = !newWindow;

    if (this.props.hasOnOpenWindowEvent === true && !hasTargetFrame) {
      const event = { targetUrl: url };
      decision.ignore();
      this.emit('onOpenWindow', event);
      return true;
    }

    const lockIdentifier = nextLockIdentifier++;
    const handler = (shouldStart) => {
      if (this.closed) return;
      if (!shouldStart) {
        decision.ignore();
        return;
      }
      // "We have this check to filter out iframe requests and whatnot"
      if (isTopFrame) {
        this.emit('onLoadingStart', this.navigationEvent({ url, navigationType }));
        this.mainProvisional = true;
      }
      decision.use();
    };
    handler.view = this;
    lockHandlers.set(lockIdentifier, handler);
    // The codegen struct (RNCWebView.mm onShouldStartLoadWithRequest) drops hasTargetFrame.
    this.emit('onShouldStartLoadWithRequest', {
      ...this.baseEvent(),
      url,
      lockIdentifier,
      navigationType,
      mainDocumentURL,
      isTopFrame,
    });
    return true;
  }

  // RNCWebViewImpl.m webView:createWebViewWithConfiguration:forNavigationAction:windowFeatures:.
  // With onOpenWindow the request never gets here (decidePolicyForNavigationAction cancels it);
  // without, the request loads in this view and no window opens.
  createWebView(action) {
    const request = action.get_request();
    if (this.props.hasOnOpenWindowEvent === true) {
      this.emit('onOpenWindow', { targetUrl: request.get_uri() });
    } else {
      this.webView.load_request(request);
    }
    return null;
  }

  // RNCWebViewImpl.m webView:decidePolicyForNavigationResponse:decisionHandler:. Like iOS, it
  // never asks whether the response is the top frame's before taking it for a download.
  decideResponse(decision) {
    const response = decision.get_response();
    // Only an NSHTTPURLResponse is looked at (RNCWebViewImpl.m:1451): a blob:, data: or file:
    // answer goes on as WebKit takes it.
    if (!/^https?:/i.test(response.get_uri() ?? '')) {
      decision.use();
      return true;
    }
    const statusCode = response.get_status_code();
    if (decision.is_main_frame_main_resource() && statusCode >= 400) {
      this.emit('onHttpError', {
        ...this.baseEvent(),
        url: response.get_uri(),
        description: '',
        statusCode,
      });
    }
    const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? null;
    const isAttachment = disposition !== null && disposition.startsWith('attachment');
    if (
      (isAttachment || !decision.is_mime_type_supported()) &&
      this.props.hasOnFileDownload === true
    ) {
      decision.ignore();
      this.emit('onFileDownload', { downloadUrl: response.get_uri() });
      return true;
    }
    decision.use();
    return true;
  }

  // didStartProvisionalNavigation, didReceiveServerRedirect and didCommitNavigation are not
  // implemented by the library; didFinishNavigation is load-changed FINISHED. WebKitGTK also
  // ends a failed load with FINISHED, which WKWebView does not (didFail... instead).
  loadChanged(event) {
    switch (event) {
      case WebKit2.LoadEvent.STARTED:
        this.mainProvisional = true;
        this.failedLoad = false;
        break;
      case WebKit2.LoadEvent.COMMITTED:
        this.mainProvisional = false;
        break;
      case WebKit2.LoadEvent.FINISHED:
        this.mainProvisional = false;
        if (this.failedLoad) {
          this.failedLoad = false;
          return;
        }
        // RNCWebViewImpl.m webView:didFinishNavigation:.
        this.emit('onLoadingFinish', this.navigationEvent({}));
        break;
      default:
        break;
    }
  }

  // RNCWebViewImpl.m webView:didFailProvisionalNavigation:withError:. A failure after the
  // commit (WKWebView's didFailNavigation) the library does not implement: nothing is sent.
  loadFailed(event, uri, error) {
    this.failedLoad = true;
    this.mainProvisional = false;
    const provisional =
      event !== WebKit2.LoadEvent.COMMITTED && event !== WebKit2.LoadEvent.FINISHED;
    const ios = iosError(error);
    log(
      `view ${this.id} load failed (${provisional ? 'provisional' : 'committed'}) ${uri}:`,
      `${GLib.quark_to_string(error.domain)}:${error.code} ${error.message} → ${ios.domain} ${ios.code}`,
    );
    // True: WKWebView shows no error page of its own; the page before stays, as on a phone.
    if (!provisional) return true;
    // NSURLErrorCancelled: "a redirect OR if you load a new URL ... before the previous one".
    if (ios.domain === 'NSURLErrorDomain' && ios.code === -999) return true;
    // "Frame load interrupted" (102) and "can't show URL" (101).
    if (ios.domain === 'WebKitErrorDomain' && (ios.code === 102 || ios.code === 101)) return true;
    this.emit('onLoadingError', {
      ...this.baseEvent(),
      domain: ios.domain,
      code: ios.code,
      description: ios.description,
    });
    return true;
  }

  // RNCWebViewImpl.m observeValueForKeyPath: (estimatedProgress).
  progressChanged() {
    this.emit('onLoadingProgress', {
      ...this.baseEvent(),
      progress: this.webView.get_estimated_load_progress(),
    });
  }

  // RNCWebViewImpl.m webViewWebContentProcessDidTerminate:.
  processTerminated(reason) {
    log(`view ${this.id} web process terminated (${reason})`);
    this.failedLoad = false;
    this.mainProvisional = false;
    this.emit('onContentProcessDidTerminate', this.baseEvent());
  }

  command(name, args) {
    const view = this.webView;
    switch (name) {
      case 'goBack': // RNCWebViewImpl.m goBack
        if (view.can_go_back()) {
          this.expectHostNavigation({
            url: view.get_back_forward_list().get_back_item().get_uri(),
          });
        }
        view.go_back();
        return null;
      case 'goForward': // RNCWebViewImpl.m goForward
        if (view.can_go_forward()) {
          this.expectHostNavigation({
            url: view.get_back_forward_list().get_forward_item().get_uri(),
          });
        }
        view.go_forward();
        return null;
      case 'reload': {
        // RNCWebViewImpl.m reload, as our patch leaves it: after a failed first load WebKit's
        // reload does nothing, so the source is loaded again; an ended content process empties
        // the URL too, but keeps the history item that WebKit's reload brings back.
        const uri = this.props.source?.uri;
        const emptied = !(view.get_uri() ?? '').length;
        const kept = view.get_back_forward_list().get_current_item() !== null;
        if (typeof uri === 'string' && uri !== '' && emptied && !kept) {
          this.loadByHost(uri);
        } else {
          // WebKit asks a reload as RELOAD, but as OTHER once the content process has ended; it
          // is the top frame's either way (RNCWebViewImpl.m:1354 computes isTopFrame as
          // request.URL == mainDocumentURL, true for every main-frame load, and sends the load
          // start after the allow, :1378-1391).
          const current = view.get_back_forward_list().get_current_item();
          this.expectHostNavigation({
            type: WebKit2.NavigationType.RELOAD,
            url: current?.get_uri() ?? view.get_uri() ?? undefined,
          });
          view.reload();
        }
        return null;
      }
      case 'stopLoading': // RNCWebViewImpl.m stopLoading
        view.stop_loading();
        return null;
      case 'injectJavaScript': // RNCWebViewImpl.m injectJavaScript → evaluateJS:thenCall:
        view.evaluate_javascript(String(args[0]), -1, null, null, null, (_view, result) => {
          try {
            view.evaluate_javascript_finish(result);
          } catch (error) {
            log(`Error evaluating injectedJavaScript: ${error.message}`);
          }
        });
        return null;
      case 'postMessage': // RNCWebViewImpl.m postMessage:
        return this.command('injectJavaScript', [
          `window.dispatchEvent(new MessageEvent('message', ${JSON.stringify({ data: String(args[0]) })}));`,
        ]);
      case 'requestFocus': // RNCWebViewImpl.m requestFocus
        view.grab_focus();
        return null;
      // RNCWebView.mm: "android only".
      case 'loadUrl':
      case 'clearFormData':
      case 'clearCache':
      case 'clearHistory':
        return null;
      default:
        throw new Error(`unknown command ${name}`);
    }
  }

  /** The script's value as JSON-able data, run in the page's world (or `world`). */
  evaluate(script, world) {
    return this.answered((done) =>
      this.webView.evaluate_javascript(script, -1, world, null, null, (view, result) =>
        done(() => view.evaluate_javascript_finish(result)),
      ),
    );
  }

  /**
   * The JSON-able value a call of the engine gives `done`; a view destroyed first answers with
   * an error, as its callbacks never come.
   */
  answered(call) {
    return new Promise((resolve, reject) => {
      if (this.closed) throw new Error(`view ${this.id} is gone`);
      this.unanswered.add(reject);
      call((finish) => {
        this.unanswered.delete(reject);
        try {
          const value = finish();
          const json = value.is_undefined() ? null : value.to_json(0);
          resolve(json === null ? null : JSON.parse(json));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** An async function's body run with `args` (strings) as its parameters; its value as JSON. */
  callAsync(body, args, world) {
    const variant = new GLib.Variant(
      'a{sv}',
      Object.fromEntries(
        Object.entries(args).map(([name, value]) => [name, new GLib.Variant('s', value)]),
      ),
    );
    return this.answered((done) =>
      this.webView.call_async_javascript_function(
        body,
        -1,
        variant,
        world,
        null,
        null,
        (view, result) => done(() => view.call_async_javascript_function_finish(result)),
      ),
    );
  }

  /** A real click at the element's centre: the window raised, the pointer moved by xdotool. */
  async tap(selector) {
    this.window.present();
    // As a person taps: what the page shows, once it has been drawn.
    const point = await this.callAsync(
      `if (document.readyState === 'loading') {
        await new Promise((shown) => addEventListener('DOMContentLoaded', shown, { once: true }));
      }
      const element = document.querySelector(selector);
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      // A page WebKit takes for hidden draws no frames: then a moment's wait stands in.
      await Promise.race([
        new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
        new Promise((waited) => setTimeout(waited, 250)),
      ]);
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };`,
      { selector },
      hostWorld,
    );
    if (point === null) throw new Error(`no element matches ${selector}`);
    await idle();
    const [, originX, originY] = this.webView.get_window().get_origin();
    const x = Math.round(originX + point.x);
    const y = Math.round(originY + point.y);
    // --sync waits for the pointer to move: from off the window, it always does.
    const away = ['mousemove', String(viewWidth + 10), String(viewHeight + 10)];
    await run(['xdotool', ...away, 'mousemove', '--sync', String(x), String(y), 'click', '1']);
    return { x, y };
  }

  screenshot(path) {
    return new Promise((resolve, reject) => {
      this.webView.get_snapshot(
        WebKit2.SnapshotRegion.VISIBLE,
        WebKit2.SnapshotOptions.NONE,
        null,
        (view, result) => {
          try {
            const surface = view.get_snapshot_finish(result);
            GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o755);
            surface.writeToPNG(path);
            resolve(path);
          } catch (error) {
            reject(error);
          }
        },
      );
    });
  }

  destroy() {
    this.closed = true;
    for (const reject of this.unanswered) reject(new Error(`view ${this.id} was destroyed`));
    for (const [lockIdentifier, handler] of lockHandlers) {
      if (handler.view === this) lockHandlers.delete(lockIdentifier);
    }
    this.window.destroy();
  }
}

/** The body a page posted and the URL of the frame that posted it ('' when unknown). */
function unwrapMessage(value) {
  if (value.is_object() && value.object_has_property(frameKey)) {
    const frame = value.object_get_property(frameKey);
    const body = value.object_get_property('body');
    return { frameUrl: frame.is_string() ? frame.to_string() : '', body: jsValue(body) };
  }
  return { frameUrl: '', body: jsValue(value) };
}

const jsValue = (value) => (value.is_string() ? value.to_string() : undefined);

/**
 * The NSError a WKWebView would give for WebKitGTK's error: the domains differ, the codes of
 * WebKit's own policy errors are WebKit's on both.
 */
function iosError(error) {
  const domain = GLib.quark_to_string(error.domain);
  // WebKit's own errors keep their codes on iOS: its policy errors (100-103) and a plug-in's
  // "will handle load" (204, a media file that plays in the page).
  if (domain === 'WebKitPolicyError' || domain === 'WebKitPluginError') {
    return { domain: 'WebKitErrorDomain', code: error.code, description: error.message };
  }
  if (domain === 'WebKitNetworkError' && error.code === WebKit2.NetworkError.CANCELLED) {
    return { domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' };
  }
  if (domain === 'WebKitNetworkError' && error.code === WebKit2.NetworkError.UNKNOWN_PROTOCOL) {
    return { domain: 'NSURLErrorDomain', code: -1002, description: 'unsupported URL' };
  }
  // Connection refused, host unreachable, a proxy that refuses: what a phone without the site
  // gets (NSURLErrorCannotConnectToHost).
  if (domain === 'WebKitNetworkError' || domain === 'g-io-error-quark' || /soup/i.test(domain)) {
    return {
      domain: 'NSURLErrorDomain',
      code: -1004,
      description: 'Could not connect to the server.',
    };
  }
  // Anything else has no CFNetwork twin to name: NSURLErrorUnknown.
  return { domain: 'NSURLErrorDomain', code: -1, description: error.message };
}

function featureNamed(identifier) {
  const features = WebKit2.Settings.get_all_features();
  for (let i = 0; i < features.get_length(); i++) {
    if (features.get(i).get_identifier() === identifier) return features.get(i);
  }
  throw new Error(`WebKitGTK has no feature ${identifier}`);
}

const idle = () =>
  new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 50, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );

function run(argv) {
  return new Promise((resolve, reject) => {
    const process = Gio.Subprocess.new(argv, Gio.SubprocessFlags.STDERR_PIPE);
    process.communicate_utf8_async(null, null, (child, result) => {
      try {
        const [, , stderr] = child.communicate_utf8_finish(result);
        if (child.get_successful()) resolve();
        else reject(new Error(`${argv.join(' ')} failed: ${stderr}`));
      } catch (error) {
        reject(error);
      }
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Requests.

function configure({ proxy, screenshotDir }) {
  const dataManager = new WebKit2.WebsiteDataManager({ is_ephemeral: true });
  // The local site's certificate is made at run time: TLS errors are ignored.
  dataManager.set_tls_errors_policy(WebKit2.TLSErrorsPolicy.IGNORE);
  if (typeof proxy === 'string' && proxy !== '') {
    dataManager.set_network_proxy_settings(
      WebKit2.NetworkProxyMode.CUSTOM,
      WebKit2.NetworkProxySettings.new(proxy, []),
    );
  }
  context = new WebKit2.WebContext({ website_data_manager: dataManager });
  context.set_cache_model(WebKit2.CacheModel.DOCUMENT_VIEWER);
  configure.screenshotDir = screenshotDir;
  return null;
}

function viewOf(request) {
  const view = views.get(request.view);
  if (view === undefined) throw new Error(`no view ${request.view}`);
  return view;
}

async function handle(request) {
  switch (request.cmd) {
    case 'configure':
      return configure(request);
    case 'create':
      if (context === undefined) throw new Error('configure first');
      if (views.has(request.view)) throw new Error(`view ${request.view} exists`);
      views.set(request.view, new HostView(request.view, request.props ?? {}));
      return null;
    case 'destroy':
      viewOf(request).destroy();
      views.delete(request.view);
      return null;
    case 'command':
      return viewOf(request).command(request.name, request.args ?? []);
    case 'lock': {
      // RNCWebViewDecisionManager setResult:forLockIdentifier: (no time limit on iOS).
      const handler = lockHandlers.get(request.lockIdentifier);
      if (handler === undefined) {
        log(`Lock not found: ${request.lockIdentifier}`);
        return null;
      }
      lockHandlers.delete(request.lockIdentifier);
      handler(request.allow === true);
      return null;
    }
    case 'tap':
      return viewOf(request).tap(request.selector);
    case 'evaluate':
      return viewOf(request).evaluate(request.script, null);
    case 'crash':
      viewOf(request).webView.terminate_web_process();
      return null;
    case 'screenshot': {
      const path = GLib.path_is_absolute(request.path)
        ? request.path
        : GLib.build_filenamev([configure.screenshotDir ?? GLib.get_current_dir(), request.path]);
      return viewOf(request).screenshot(path);
    }
    case 'quit':
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        quit();
        return GLib.SOURCE_REMOVE;
      });
      return null;
    default:
      throw new Error(`unknown request ${request.cmd}`);
  }
}

function quit() {
  for (const view of views.values()) view.destroy();
  views.clear();
  Gtk.main_quit();
}

const stdin = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
function readNext() {
  stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
    let line;
    try {
      [line] = stream.read_line_finish_utf8(result);
    } catch (error) {
      log(`stdin: ${error.message}`);
      line = null;
    }
    // Jest went away: leave nothing behind.
    if (line === null) {
      quit();
      return;
    }
    readNext();
    if (line.trim() === '') return;
    let request;
    try {
      request = JSON.parse(line);
    } catch {
      log(`not JSON: ${line}`);
      return;
    }
    if (request.cmd !== 'evaluate') log(`← ${line.length > 160 ? `${line.slice(0, 160)}…` : line}`);
    Promise.resolve()
      .then(() => handle(request))
      .then(
        (result) => send({ kind: 'reply', id: request.id, result: result ?? null }),
        (error) => send({ kind: 'reply', id: request.id, error: String(error?.message ?? error) }),
      );
  });
}

readNext();
send({ kind: 'ready' });
log(
  `WebKitGTK ${WebKit2.get_major_version()}.${WebKit2.get_minor_version()}.${WebKit2.get_micro_version()}`,
);
Gtk.main();
