import { resolve } from 'node:path';

/** The repository's root, whatever the working directory. */
export const ROOT = resolve(__dirname, '..', '..');
export const MEDIA_DIR = resolve(ROOT, 'server', 'media');
