import type { FastifyRequest } from 'fastify';

import type { Db } from '../db';
import type { Drafts } from './drafts';
import type { Session } from './sessions';
import type { SignInLimits } from './signInLimits';
import { t } from './strings';

/** What the console's pages share. */
export interface ConsoleContext {
  db: Db;
  mediaDir: string;
  /** Where uploads go: a folder of their own inside mediaDir. */
  uploadsDir: string;
  /** Free space an upload must leave on the disk. */
  minFreeBytes?: number;
  limits: SignInLimits;
  today: () => string;
  /** Forms kept across a sign-in. */
  drafts: Drafts;
}

const sessions = new WeakMap<FastifyRequest, Session>();

export function setSession(request: FastifyRequest, session: Session): void {
  sessions.set(request, session);
}

/** The request's session; every route but sign-in and the assets runs only with one. */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error('a console route ran without a session');
  return session;
}

export function maybeSession(request: FastifyRequest): Session | undefined {
  return sessions.get(request);
}

export { form } from './formFields';

const NOTICES: Record<string, keyof typeof t> = {
  saved: 'saved',
  added: 'entryAdded',
  removed: 'entryRemoved',
  approved: 'memoryApproved',
  rejected: 'memoryRejected',
  uploaded: 'uploadDone',
  'media-removed': 'mediaRemoved',
  password: 'passwordChanged',
};

/** The message a page shows after the change that led to it (?done=...). */
export function noticeOf(request: FastifyRequest): string | undefined {
  const key = NOTICES[(request.query as Record<string, unknown>).done as string];
  const value = key ? t[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A positive integer from the path, or null. */
export function pathId(request: FastifyRequest, key = 'id'): number | null {
  const raw = (request.params as Record<string, string>)[key];
  return /^[1-9][0-9]{0,14}$/.test(raw ?? '') ? Number(raw) : null;
}
