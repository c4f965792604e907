/**
 * Response bodies are turned into text here rather than with `TextDecoder`,
 * which Hermes does not offer for anything but UTF-8 (and not on every
 * version). Only the two charsets that JSON services use are known.
 */

import { HttpError } from './http_error';

export type Charset = 'utf-8' | 'iso-8859-1';

const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['unicode-1-1-utf-8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  // ASCII text is the same bytes in either; Latin-1 keeps a stray high byte readable.
  ['us-ascii', 'iso-8859-1'],
  ['ascii', 'iso-8859-1'],
]);

/**
 * The charset a Content-Type names, if the app can decode it. A missing or
 * unknown charset gives UTF-8: the services write UTF-8 JSON, and reading it
 * as Latin-1 would garble every non-ASCII coin name.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'utf-8';
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_NAMES.get(value) ?? 'utf-8';
  }
  return 'utf-8';
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  return charset === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

// Large enough to keep the number of string joins low, small enough for
// `String.fromCharCode.apply`'s argument limit on every engine.
const CHUNK = 8192;

function appendCodeUnits(parts: string[], units: number[]): void {
  parts.push(String.fromCharCode.apply(null, units));
  units.length = 0;
}

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + CHUNK))));
  }
  return parts.join('');
}

function nativeStrictDecoder(): { decode(bytes: Uint8Array): string } | undefined {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : undefined;
  } catch {
    // A platform without the strict decoder gets the app's own, below.
    return undefined;
  }
}

// Browsers have one, and it is many times faster on a coin list of megabytes;
// Hermes may not, so the decoder below stays the one that always works.
const nativeDecoder = nativeStrictDecoder();

/**
 * Strict UTF-8: an overlong form, an encoded surrogate, a code point above
 * U+10FFFF, a stray continuation byte or a cut-off sequence throws
 * `charset` `HttpError` naming the byte offset. A leading byte-order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeDecoder !== undefined) {
    try {
      return nativeDecoder.decode(bytes);
    } catch {
      // Decoded again below, to name the offending byte.
    }
  }
  return decodeUtf8InScript(bytes);
}

/** `decodeUtf8` without the platform's decoder, for engines that have none. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  const length = bytes.length;
  let index = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new HttpError('charset', `The body is not valid UTF-8 (at byte ${at})`);
  };
  const continuation = (at: number): number => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) return fail(at);
    return byte & 0x3f;
  };
  while (index < length) {
    const lead = bytes[index] as number;
    let codePoint: number;
    if (lead < 0x80) {
      codePoint = lead;
      index += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = ((lead & 0x1f) << 6) | continuation(index + 1);
      index += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = ((lead & 0x0f) << 12) | (continuation(index + 1) << 6) | continuation(index + 2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail(index);
      index += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint =
        ((lead & 0x07) << 18) |
        (continuation(index + 1) << 12) |
        (continuation(index + 2) << 6) |
        continuation(index + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail(index);
      index += 4;
    } else {
      return fail(index);
    }
    if (codePoint < 0x10000) {
      units.push(codePoint);
    } else {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    }
    if (units.length >= CHUNK) appendCodeUnits(parts, units);
  }
  if (units.length > 0) appendCodeUnits(parts, units);
  return parts.join('');
}
