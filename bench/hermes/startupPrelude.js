// The native side of React Native, stood in on the Hermes command line so that a release bundle
// starts as on a phone, up to its first commit that holds the web view (bench/startup.ts). Each
// native module answers as little as start-up asks of it; the renderer's UI manager keeps the
// views it is asked to create and stops the run at the first commit holding RNCWebView.
let startup = { modules: [], views: 0, viewNames: {}, committed: false };
// All but startup is local to this function, so names such as window, timers and modules do not
// become globals that the bundle would see.
(function () {
  let global = globalThis;
  global.RN$Bridgeless = true;
  // Metro's define, as its require polyfill installs it: each module's factory, counted as it
  // runs (a module is initialised when first required).
  let define;
  // An accessor, because Metro's runtime assigns __d itself later: the setter wraps whatever is
  // assigned, and the getter hands out the wrapper, so each later __d call is counted. It must be
  // in place before that assignment.
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (metroDefine) {
      define = function (factory, id, dependencies) {
        // Copies the whole argument list, so anything passed beyond the three named parameters
        // still reaches Metro; only the factory is swapped.
        let args = Array.prototype.slice.call(arguments);
        args[0] = function () {
          // Noted before the factory runs, so a module stands ahead of the ones its own factory
          // requires, and is listed even if that factory throws.
          startup.modules.push(id);
          return factory.apply(this, arguments);
        };
        return metroDefine.apply(this, args);
      };
    },
  });
  global.__DEV__ = false;
  let noop = function () {};
  // The phone's console, which the runtime installs; quiet here.
  global.console = {
    log: noop,
    info: noop,
    warn: noop,
    error: noop,
    debug: noop,
    trace: noop,
    group: noop,
    groupEnd: noop,
    assert: noop,
    table: noop,
    time: noop,
    timeEnd: noop,
  };
  // The host's timers, due in order of time: the command line's own run in the order they
  // were set, whatever their delay. Its setTimeout only pumps them, one task each.
  let pump = global.setTimeout;
  // From id to timer. A Map keeps the order of insertion, which tick relies on to settle ties.
  let timers = new Map();
  let now = 0;
  let lastId = 0;
  // True while a tick waits in the command line's queue, so at most one is queued at a time.
  let pumping = false;
  let stopped = false;
  function schedule() {
    if (!stopped && !pumping && timers.size > 0) {
      pumping = true;
      pump(tick, 0);
    }
  }
  function tick() {
    pumping = false;
    let next;
    timers.forEach(function (timer, id) {
      // The strict comparison leaves a tie to the timer set first: with timers due at 16, 0 and 0,
      // the second one runs.
      if (next === undefined || timer.due < timers.get(next).due) next = id;
    });
    // The timers may all have been cancelled since this tick was queued.
    if (next === undefined) return;
    let timer = timers.get(next);
    // A one-shot timer goes before it runs. An interval stays in the map, so its own callback can
    // cancel it, and its next time counts from the last due time: every 100 from 0 gives 100, 200,
    // 300.
    if (timer.every === undefined) timers.delete(next);
    else timer.due += timer.every;
    // The clock jumps to the due time instead of waiting, so a 5000 ms timer costs no real time. A
    // negative delay is due in the past, and the maximum keeps the clock from running back.
    now = Math.max(now, timer.due);
    // Queued before the callback runs, so a callback that throws does not leave the remaining
    // timers without a tick.
    schedule();
    timer.run.apply(null, timer.args);
  }
  function later(every) {
    return function (run, ms) {
      // Once start-up has ended a caller still gets a fresh id, but nothing is stored or run.
      if (stopped) return ++lastId;
      // An interval's step is at least 1 ms: with a step of 0 its due time would never advance,
      // and it would win every tie against timers set after it.
      timers.set(++lastId, {
        due: now + (ms || 0),
        run: run,
        every: every ? Math.max(1, ms || 0) : undefined,
        args: Array.prototype.slice.call(arguments, 2),
      });
      schedule();
      return lastId;
    };
  }
  // Serves timeouts, intervals, immediates and frames alike, as they share one run of ids. An
  // unknown id does nothing.
  function cancel(id) {
    timers.delete(id);
  }
  // Must follow the reading of pump above: a pump that pointed here would only add tick to the
  // map, and nothing would ever run it.
  global.setTimeout = later(false);
  global.setInterval = later(true);
  global.clearTimeout = cancel;
  global.clearInterval = cancel;
  // An immediate is a timer due now, so it runs after those already set for the same moment.
  global.setImmediate = function (run) {
    return global.setTimeout(run, 0);
  };
  global.clearImmediate = cancel;
  // A frame comes 16 ms later on the simulated clock, and its callback gets that clock's time:
  // asked for at 32, it is due at 48.
  global.requestAnimationFrame = function (run) {
    return global.setTimeout(function () {
      run(now);
    }, 16);
  };
  global.cancelAnimationFrame = cancel;

  // Shared by the constants and the safe-area event below, so that both report the same size.
  let window = { width: 393, height: 852, scale: 3, fontScale: 1 };
  let constants = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'bench',
      Model: 'bench',
      ServerHost: undefined,
      uiMode: 'normal',
      Brand: 'bench',
      Manufacturer: 'bench',
    },
    DeviceInfo: { Dimensions: { window: window, screen: window } },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    Appearance: {},
    SourceCode: { scriptURL: 'file:///bench/index.android.bundle' },
    AppState: { initialAppState: 'active' },
    DeviceEventManager: {},
    NativeAnimatedModule: {},
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    },
  };
  // Methods for which the general answer, a promise of null, will not do: getColorScheme, for one,
  // must return its string at once.
  let answers = {
    Appearance: {
      getColorScheme: function () {
        return 'light';
      },
    },
    RNCNetInfo: {
      getCurrentState: function () {
        return Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: { isConnectionExpensive: false },
        });
      },
    },
    IntentAndroid: {
      getInitialURL: function () {
        return Promise.resolve(null);
      },
    },
    NativeDOMCxx: {
      linkRootNode: function (rootTag) {
        return { tag: rootTag, viewName: 'Root', children: [] };
      },
    },
    NativeMicrotasksCxx: {
      queueMicrotask: function (run) {
        Promise.resolve().then(run);
      },
    },
  };
  // Looks a member up in order: an answer above, getConstants, a constant by its own name, then a
  // method that resolves to null.
  function nativeModule(name) {
    let own = answers[name] || {};
    return new Proxy(own, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (key === 'getConstants')
          return function () {
            return constants[name] || {};
          };
        // Symbols must not reach the fallback: a function under Symbol.toPrimitive that returns a
        // promise would make turning the module into a string throw.
        if (typeof key !== 'string') return undefined;
        if (constants[name] && key in constants[name]) return constants[name][key];
        return function () {
          return Promise.resolve(null);
        };
      },
    });
  }
  // Modules a phone has and start-up asks for; any other is absent, as a module not linked is.
  let present =
    /^(RNCSafeAreaContext|NativeMicrotasksCxx|NativeDOMCxx|PlatformConstants|DeviceInfo|I18nManager|StatusBarManager|Appearance|SourceCode|AppState|DeviceEventManager|NativeAnimatedModule|ExceptionsManager|Timing|UIManager|BlobModule|Networking|WebSocketModule|LinkingManager|IntentAndroid|KeyboardObserver|AccessibilityInfo|NativeReactNativeFeatureFlagsCxx|RNCNetInfo|RNCWebViewModule|RNCWebView|LogBox|DevSettings|SoundManager|Vibration|ImageLoader|Clipboard|FrameRateLogger|ToastAndroid|PermissionsAndroid|DialogManagerAndroid|HeadlessJsTaskSupport)$/;
  let modules = {};
  global.__turboModuleProxy = function (name) {
    if (!present.test(name)) return null;
    // Kept by name, so that each lookup, through nativeModuleProxy too, gives the same object.
    return modules[name] || (modules[name] = nativeModule(name));
  };
  let callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, name) {
        return global.__turboModuleProxy(name);
      },
    },
  );

  // Expo's JSI objects (expo-modules-core's CoreModule), as plain classes, and its modules: a
  // capitalised member is a class (a shared object's), any other a function.
  class EventEmitter {
    constructor() {
      this.listeners = {};
    }
    addListener(name, listener) {
      (this.listeners[name] = this.listeners[name] || []).push(listener);
      let self = this;
      return {
        remove: function () {
          self.removeListener(name, listener);
        },
      };
    }
    /**
     * Builds a new array rather than cutting the old one, so a listener that removes itself during
     * emit does not make the next one be skipped. A listener added twice loses both entries.
     */
    removeListener(name, listener) {
      this.listeners[name] = (this.listeners[name] || []).filter(function (l) {
        return l !== listener;
      });
    }
    removeAllListeners(name) {
      this.listeners[name] = [];
    }
    emit(name) {
      let args = Array.prototype.slice.call(arguments, 1);
      (this.listeners[name] || []).forEach(function (l) {
        l.apply(null, args);
      });
    }
    listenerCount(name) {
      return (this.listeners[name] || []).length;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let expoAnswers = {
    ProcessEnd: {
      // Resolves to an object where the fallback would give null, so its fields can be read.
      launch: function () {
        return Promise.resolve({
          restored: false,
          savedPage: null,
          inAppStep: false,
          fromHistory: false,
          laterLink: null,
        });
      },
    },
  };
  function expoModule(name) {
    let own = expoAnswers[name] || {};
    return new Proxy(own, {
      get: function (target, key) {
        if (key in target) return target[key];
        // With a then method the module would pass for a promise, and awaiting it would hang, as
        // the fallback function never calls the resolver it is given.
        if (typeof key !== 'string' || key === 'then') return undefined;
        // The class is stored on the target, so later reads return the same one and instanceof
        // holds between them.
        if (/^[A-Z]/.test(key)) {
          // A native class: what its instances lack, they answer with nothing.
          return (target[key] = class extends SharedObject {
            constructor(uri) {
              super();
              this.uri = uri;
              // A proxy returned from the constructor takes the place of the instance, for
              // subclasses too. A missing string member reads as a function that returns
              // undefined.
              return new Proxy(this, {
                get: function (object, member) {
                  if (member in object || typeof member !== 'string') return object[member];
                  return noop;
                },
              });
            }
          });
        }
        // Caught before the fallback, which would answer these with a promise.
        if (/^(addListener|removeListeners?|removeAllListeners|emit)$/.test(key)) return noop;
        return (target[key] = function () {
          return Promise.resolve(null);
        });
      },
    });
  }
  let expoModules = {};
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      // Any string name yields a module, made on first read and then kept, whereas
      // __turboModuleProxy answers null for names outside its list.
      get: function (target, name) {
        if (typeof name !== 'string') return undefined;
        return target[name] || (target[name] = expoModule(name));
      },
    }),
    // The same value on each call, so ids made from it are not distinct.
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///bench/cache/',
    documentsDir: 'file:///bench/documents/',
  };

  // Read when an event fires, not when it is set up, so a handler registered after a node was
  // created still receives that node's event.
  let eventHandler = noop;
  // Fabric: nodes as plain objects; a commit is a root's child set.
  function holdsWebView(node) {
    if (node.viewName === 'RNCWebView') return true;
    for (let i = 0; i < node.children.length; i++) if (holdsWebView(node.children[i])) return true;
    return false;
  }
  // The child list is copied but the children are shared, so appending to a clone leaves the
  // original's list alone. Props, when given, replace the old ones whole.
  function clone(node, props) {
    return {
      tag: node.tag,
      viewName: node.viewName,
      props: props || node.props,
      children: node.children.slice(),
    };
  }
  global.nativeFabricUIManager = {
    // Counts each node created, whether or not it is ever committed; clones are not counted.
    createNode: function (tag, viewName, rootTag, props, handle) {
      startup.views++;
      startup.viewNames[viewName] = (startup.viewNames[viewName] || 0) + 1;
      // The safe-area view measures itself once laid out and says so (its first insets).
      if (viewName === 'RNCSafeAreaProvider') {
        // This is the timer set up above, so the event comes in a later task, after the node has
        // been returned, and is dropped if start-up ends first.
        setTimeout(function () {
          eventHandler(handle, 'topInsetsChange', {
            insets: { top: 24, left: 0, right: 0, bottom: 0 },
            frame: { x: 0, y: 0, width: window.width, height: window.height },
          });
        }, 0);
      }
      return { tag: tag, viewName: viewName, props: props, children: [] };
    },
    cloneNode: function (node) {
      return clone(node);
    },
    // The list starts empty because the renderer appends the new children itself; keeping the old
    // ones would double them.
    cloneNodeWithNewChildren: function (node) {
      let c = clone(node);
      c.children = [];
      return c;
    },
    cloneNodeWithNewProps: function (node, props) {
      return clone(node, props);
    },
    cloneNodeWithNewChildrenAndProps: function (node, props) {
      let c = clone(node, props);
      c.children = [];
      return c;
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // The set is the root's whole child list. A commit without the web view is only counted, and
    // the run goes on; if none ever holds it, nothing is printed.
    completeRoot: function (rootTag, set) {
      startup.commits = (startup.commits || 0) + 1;
      for (let i = 0; i < set.length; i++) {
        if (holdsWebView(set[i])) {
          // Start-up ends here: nothing the host would run later is run.
          startup.committed = true;
          // Clearing drops what is waiting, and the flag refuses what the renderer still sets
          // after this returns. A tick already queued then finds no timer and ends.
          timers.clear();
          stopped = true;
          print(JSON.stringify(startup));
          return;
        }
      }
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    dispatchCommand: noop,
    sendAccessibilityEvent: noop,
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    configureNextLayoutAnimation: noop,
    setNativeProps: noop,
    getRootHostContext: function () {
      return {};
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    // Equal to unstable_DefaultEventPriority above, so updates are scheduled at the default
    // priority.
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
})();
