import { resolve } from 'node:path';

import { ROOT } from './paths';

export interface Settings {
  database: string;
  port: number;
  host: string;
  publicUrl?: string;
  postsPerMinute: number;
  /** Undefined for the service's own default. */
  socketsPerClient?: number;
  webRoot?: string;
}

export const DEFAULT_DATABASE = resolve(ROOT, 'data', 'content.db');

/** The environment, or any map standing in for it. */
export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new SettingsError(`${name} must be a port number, not "${value}"`);
  }
  return n;
}

/** The service's settings from the environment, checked once at start. */
export function readSettings(env: Env = process.env): Settings {
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined;
  if (publicUrl && !/^https?:\/\/[^/\s]+$/i.test(publicUrl)) {
    throw new SettingsError(
      `PUBLIC_URL must be an origin such as https://example.org, not "${publicUrl}"`,
    );
  }
  const limit = Number(env.POSTS_PER_MINUTE ?? 120);
  if (!Number.isInteger(limit) || limit < 1) {
    throw new SettingsError(`POSTS_PER_MINUTE must be a positive integer`);
  }
  const sockets = env.SOCKETS_PER_CLIENT === undefined ? undefined : Number(env.SOCKETS_PER_CLIENT);
  if (sockets !== undefined && (!Number.isInteger(sockets) || sockets < 0)) {
    throw new SettingsError(`SOCKETS_PER_CLIENT must be a whole number, 0 for no limit`);
  }
  return {
    database: env.DATABASE ? resolve(env.DATABASE) : DEFAULT_DATABASE,
    port: port(env.PORT, 8787, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    publicUrl,
    postsPerMinute: limit,
    socketsPerClient: sockets,
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : undefined,
  };
}
