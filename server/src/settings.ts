import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { LOG_LEVELS, type LogLevel } from './logging';
import { trustFn } from './origin';
import { MEDIA_DIR, ROOT } from './paths';
import type { Budgets } from './rateLimits';

export interface Settings {
  database: string;
  port: number;
  host: string;
  publicUrl?: string;
  postsPerMinute: number;
  /** Undefined for the service's own default. */
  socketsPerClient?: number;
  limits: Partial<Budgets>;
  webRoot?: string;
  mediaDir: string;
  trustProxy?: string[];
  logLevel: LogLevel;
  /** Memories one client may have waiting for review; undefined for the service's default. */
  waitingPerClient?: number;
  /** Free space the console's uploads must leave on the media disk; undefined for the default. */
  uploadMinFreeBytes?: number;
}

export const DEFAULT_DATABASE = resolve(ROOT, 'data', 'content.db');

/** Where a deployment keeps its settings, unless ZELVARAN_ENV names another file. */
export const SETTINGS_FILE = '/etc/zelvaran.env';

/** A release carries its web export beside the service; a checkout has none of its own. */
const RELEASE_WEB = join(ROOT, 'web');

/** The environment, or any map standing in for it. */
export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function logLevel(value: string | undefined): LogLevel {
  const level = value?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  }
  return level as LogLevel;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new SettingsError(`${name} must be a port number, not "${value}"`);
  }
  return n;
}

function perMinute(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} must be a positive integer`);
  return n;
}

/** Addresses or ranges of the proxies in front of the service, separated by commas. */
function proxies(value: string | undefined): string[] | undefined {
  const list = (value ?? '')
    .split(',')
    .map((each) => each.trim())
    .filter((each) => each !== '');
  if (list.length === 0) return undefined;
  try {
    trustFn(list);
  } catch {
    throw new SettingsError(
      `TRUST_PROXY must name proxy addresses or ranges, such as 127.0.0.1 or 10.0.0.0/8, not "${value}"`,
    );
  }
  return list;
}

/** Megabytes, a whole number that may be 0, as bytes. */
function freeSpace(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    throw new SettingsError(`UPLOAD_MIN_FREE_MB must be a whole number of megabytes`);
  }
  return n * 1024 * 1024;
}

/** NAME=value lines, with comments and blank lines, as systemd's EnvironmentFile reads them. */
export function parseSettingsFile(text: string, file: string): Env {
  const values: Env = {};
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) throw new SettingsError(`${file}:${index + 1}: not a NAME=value line: ${line}`);
    const quoted = /^(["'])(.*)\1$/.exec(m[2]);
    values[m[1]] = quoted ? quoted[2] : m[2];
  });
  return values;
}

/** The environment with the deployment's settings file under it, and which file that was. */
export interface DeploymentEnv {
  env: Env;
  /** The settings file read, if any. */
  file?: string;
  /** The names the file gave (the environment's own values win over them). */
  fromFile: Set<string>;
}

/**
 * The service and the content command read the same file, so that a command typed by hand
 * reaches the database the service uses. ZELVARAN_ENV names it; without it the usual place
 * is read when it exists. A value in the environment itself wins over the file's.
 */
export function deploymentEnv(env: Env = process.env): DeploymentEnv {
  const named = env.ZELVARAN_ENV?.trim();
  const file = named ? resolve(named) : SETTINGS_FILE;
  if (!named && !existsSync(file)) return { env, fromFile: new Set() };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(
      `ZELVARAN_ENV names ${file}, which cannot be read (${(error as Error).message})`,
    );
  }
  const values = parseSettingsFile(text, file);
  const fromFile = new Set(Object.keys(values).filter((name) => env[name] === undefined));
  return { env: { ...values, ...env }, file, fromFile };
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
    limits: Object.fromEntries(
      (
        [
          ['memories', 'MEMORIES_PER_MINUTE'],
          ['appOpens', 'APP_OPENS_PER_MINUTE'],
          ['favourites', 'FAVOURITES_PER_MINUTE'],
        ] as const
      ).flatMap(([key, name]) => {
        const n = perMinute(env[name], name);
        return n === undefined ? [] : [[key, n]];
      }),
    ),
    webRoot: env.WEB_ROOT
      ? resolve(env.WEB_ROOT)
      : existsSync(join(RELEASE_WEB, 'index.html'))
        ? RELEASE_WEB
        : undefined,
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : MEDIA_DIR,
    trustProxy: proxies(env.TRUST_PROXY),
    logLevel: logLevel(env.LOG_LEVEL),
    waitingPerClient: perMinute(env.MEMORIES_WAITING_PER_CLIENT, 'MEMORIES_WAITING_PER_CLIENT'),
    uploadMinFreeBytes: freeSpace(env.UPLOAD_MIN_FREE_MB),
  };
}
