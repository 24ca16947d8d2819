/**
 * Gives TypeScript the signatures of a library's font conversion and format detection.
 */
declare module 'fontverter' {
  export function convert(
    font: Buffer,
    to: 'sfnt' | 'woff' | 'woff2' | 'truetype',
  ): Promise<Buffer>;
  export function detectFormat(font: Buffer): 'sfnt' | 'woff' | 'woff2';
}
