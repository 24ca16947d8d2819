import { parse as parseLossless } from 'lossless-json';

import { NotAnInteger } from '../http';
import { ContentError } from './types';

/** Where the first byte that is not UTF-8 sits, or -1 when all of it is. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const [length, low] =
      b < 0x80
        ? [1, 0]
        : b >= 0xc2 && b < 0xe0
          ? [2, 0x80]
          : b >= 0xe0 && b < 0xf0
            ? [3, 0x800]
            : b >= 0xf0 && b < 0xf5
              ? [4, 0x10000]
              : [0, 0];
    if (length === 0) return i;
    let cp = length === 1 ? b : b & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < low || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return i;
    i += length;
  }
  return -1;
}

/**
 * A content file's bytes as a value: UTF-8 only (a byte order mark is skipped), and numbers
 * read exactly, so that an id past 2^53 is refused rather than rounded onto another.
 */
export function readContentFile(bytes: Buffer): unknown {
  const body =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  const bad = firstInvalidUtf8(body);
  if (bad !== -1) {
    const offset = bad + (body === bytes ? 0 : 3);
    throw new ContentError(
      `پرونده با UTF-8 نوشته نشده است: بایت ${offset} (0x${bytes[offset].toString(16)}) در UTF-8 معنایی ندارد`,
    );
  }
  try {
    return parseLossless(body.toString('utf8'), null, (digits) =>
      /^-?(0|[1-9][0-9]*)$/.test(digits) && Number.isSafeInteger(Number(digits))
        ? Number(digits)
        : new NotAnInteger(digits),
    );
  } catch (error) {
    throw new ContentError(`پرونده JSON معتبر نیست: ${(error as Error).message}`);
  }
}
