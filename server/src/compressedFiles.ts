import { promises as fs } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Types worth compressing: text, and fonts that are not compressed already. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|manifest\+json|wasm)|image\/svg\+xml|font\/(ttf|otf))/.test(
    type,
  );
}

// The export's largest bundle is a few megabytes; files far larger are left to the stream path.
const LARGEST_FILE = 16 * 1024 * 1024;
const BUDGET = 128 * 1024 * 1024;

const cache = new Map<string, Promise<Buffer | null>>();
const sizes = new Map<string, number>();
let bytes = 0;

/**
 * The file compressed, made on its first request and kept for the ones after, so a bundle
 * is compressed once rather than for every visitor. Null when the file is too large to keep.
 */
export function compressedFile(
  file: string,
  version: string,
  size: number,
  encoding: 'br' | 'gzip',
): Promise<Buffer | null> {
  if (size > LARGEST_FILE) return Promise.resolve(null);
  const key = `${encoding} ${version} ${file}`;
  let found = cache.get(key);
  if (found) {
    cache.delete(key);
    cache.set(key, found);
    return found;
  }
  found = fs.readFile(file).then(async (raw) => {
    const packed =
      encoding === 'br'
        ? await brotli(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : await gz(raw, { level: 9 });
    sizes.set(key, packed.length);
    bytes += packed.length;
    for (const old of cache.keys()) {
      if (bytes <= BUDGET) break;
      bytes -= sizes.get(old) ?? 0;
      sizes.delete(old);
      cache.delete(old);
    }
    return packed;
  });
  found.catch(() => cache.delete(key));
  cache.set(key, found);
  return found;
}
