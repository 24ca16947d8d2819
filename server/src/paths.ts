import { resolve } from 'node:path';

/**
 * The folder the service runs from: the repository's root, or a release's. Every path of its
 * own files starts here, since the built service sits one folder deeper than its sources.
 */
export const ROOT = resolve(__dirname, '..', '..');
export const MEDIA_DIR = resolve(ROOT, 'server', 'media');
export const CONSOLE_DIR = resolve(ROOT, 'server', 'console');

/**
 * How the content command is started where this copy runs: the built one has no tsx to run
 * the sources with.
 */
export const CONTENT_COMMAND = __filename.endsWith('.ts')
  ? 'npm run content --'
  : 'npm run content:prod --';
