// expo-file-system's native module is the in-memory one expo-file-system ships for tests
// (mocks/FileSystem.ts, fed to requireNativeModule by jest-expo). Its write decodes base64 with
// Node's Buffer, which takes anything; here it refuses what each phone's decoder refuses, and
// keeps a record of the writes, so a test can see a file written as its pieces come.
//
// iOS (FileSystemModule.swift "write"): Data(base64Encoded:options: .ignoreUnknownCharacters),
// which skips characters outside the alphabet and fails, throwing
// UnableToWriteBase64DataException, unless what is left is whole groups of four, padded only at
// the end. Android (FileSystemModule.kt "write"): android.util.Base64.decode(DEFAULT), which also
// skips them, takes a last group left unpadded, and throws IllegalArgumentException("bad
// base-64") for a lone digit or padding anywhere else.
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

export interface FileWrite {
  readonly uri: string;
  /** Characters of base64 text, or bytes. */
  readonly length: number;
  readonly encoding: 'base64' | 'utf8' | 'bytes';
  readonly append: boolean;
}

const writes: FileWrite[] = [];

type WriteOptions = { append?: boolean; encoding?: 'utf8' | 'base64' };
const native = Object.getPrototypeOf(File.prototype) as {
  write(this: File, content: string | Uint8Array, options?: WriteOptions): void;
};
const write = native.write;

function decodable(text: string): boolean {
  const digits = text.replace(/[^A-Za-z0-9+/=]/g, '');
  const padding = /=*$/.exec(digits)![0].length;
  if (digits.slice(0, digits.length - padding).includes('=') || padding > 2) return false;
  if (Platform.OS === 'ios') return digits.length % 4 === 0;
  return digits.length % 4 !== 1 && (padding === 0 || digits.length % 4 === 0);
}

native.write = function (content, options = {}) {
  if (typeof content === 'string' && options.encoding === 'base64' && !decodable(content)) {
    throw new Error(
      Platform.OS === 'ios' ? `Unable to write base64 data to file '${this.uri}'` : 'bad base-64',
    );
  }
  // Decoded as the phones decode it: without what they skip (Node's Buffer would read - and _
  // as base64url digits).
  const decoded =
    typeof content === 'string' && options.encoding === 'base64'
      ? content.replace(/[^A-Za-z0-9+/=]/g, '')
      : content;
  write.call(this, decoded, options);
  writes.push({
    uri: this.uri,
    length: content.length,
    encoding: typeof content === 'string' ? (options.encoding ?? 'utf8') : 'bytes',
    append: options.append === true,
  });
};

/** The writes since the last `forgetFileWrites()`. */
export const fileWrites = (): readonly FileWrite[] => writes;

export function forgetFileWrites(): void {
  writes.length = 0;
}
