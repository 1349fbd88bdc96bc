// The native side, stood in on the Hermes command line, which has no React Native: each library
// our modules import is taken from here. The ones a download touches do what their native
// modules would, as far as the app can tell; a file's writes are counted, not decoded (the bench
// times the native decode and write apart, in Node). Any other library is an inert stub.

/** What the file system was asked to write, by the stand-in of expo-file-system. */
const record = { writes: 0, base64: 0, bytes: 0, shared: 0, told: [] };

function inert() {
  const stub = function () {};
  return new Proxy(stub, {
    get: (_, key) =>
      key === '__esModule' ? false : key === Symbol.toPrimitive ? () => '' : inert(),
    apply: () => inert(),
    construct: () => inert(),
  });
}

class Directory {
  constructor(...parts) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    this.exists = false;
  }
  create() {
    this.exists = true;
  }
  delete() {
    this.exists = false;
  }
}

class File extends Directory {
  write(content, options) {
    record.writes++;
    if (typeof content === 'string' && options && options.encoding === 'base64') {
      record.base64 += content.length;
    } else {
      record.bytes += content.length;
    }
  }
}

let tokens = 0;
const libraries = {
  'react-native': {
    Platform: { OS: 'android', select: (choices) => choices.android ?? choices.default },
    Alert: { alert: (title, message) => record.told.push(message) },
    Linking: { canOpenURL: async () => false, openURL: async () => {} },
  },
  'expo-modules-core': { uuid: { v4: () => `bench-token-${++tokens}-0000-0000-000000000000` } },
  'expo-file-system': {
    Directory,
    File,
    Paths: { cache: { uri: 'file:///cache' }, availableDiskSpace: 64 * 1024 ** 3 },
  },
  'expo-sharing': {
    isAvailableAsync: async () => true,
    shareAsync: async () => {
      record.shared++;
    },
  },
};

/** The stand-in for `name`: its own where a download touches it, else inert. */
function standIn(name) {
  const own = libraries[name];
  if (own === undefined) return inert();
  return new Proxy(own, { get: (target, key) => (key in target ? target[key] : inert()) });
}

module.exports = { record, standIn };
