import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const MIN_PASSWORD_LENGTH = 10;

// About 32 MB and a tenth of a second a guess on a server of today.
const COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

// Hashes run on libuv's thread pool, which files and compression share: a burst of sign-ins
// takes only this many threads, and waits in line past it.
export const HASHES_AT_ONCE = 2;
// Past this many waiting, a sign-in is refused as busy rather than kept in line for seconds.
export const MAX_WAITING = 64;

export class HashBusyError extends Error {}

let running = 0;
const waiting: (() => void)[] = [];

/** Whether a hash asked for now would be refused; checked before an attempt is counted. */
export function hashQueueFull(): boolean {
  return running >= HASHES_AT_ONCE && waiting.length >= MAX_WAITING;
}

// `first`: a device known to the account goes to the head of the line, and is never refused.
async function inTurn<T>(work: () => Promise<T>, first = false): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (!first && waiting.length >= MAX_WAITING) throw new HashBusyError('too many hashes waiting');
    await new Promise<void>((resolve) =>
      first ? waiting.unshift(resolve) : waiting.push(resolve),
    );
  } else running++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so `running` counts it already.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
  first = false,
): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(
          password.normalize('NFC'),
          salt,
          KEY_LENGTH,
          { ...cost, maxmem: COST.maxmem },
          (error, key) => (error ? reject(error) : resolve(key)),
        ),
      ),
    first,
  );
}

/** The stored form: the cost travels with the hash, so that it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** `first` for a device known to the account: checked ahead of every other sign-in. */
export async function verifyPassword(
  password: string,
  stored: string,
  first = false,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    first,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Verified against when the name is unknown, so that the answer takes as long either way.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** Hashes under way and waiting, for tests and figures. */
export function hashQueue(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}
