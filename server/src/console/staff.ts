/*
 * Creates, removes and re-passwords staff accounts, for the shell command and for callers that
 * pass their own author. Names are normalised the same way when stored and when looked up. Each
 * change shares a transaction with its audit entry, so neither is kept without the other. Hashing
 * is awaited before that transaction is built, because its body runs synchronously.
 */
import { type Db, nowIso, writeSoon } from '../db';
import { recordChange, shellAuthor } from './audit';
import { MIN_PASSWORD_LENGTH, hashPassword } from './passwords';

/**
 * userCli prints just the message of this error, so the text must make sense to an operator.
 */
export class StaffError extends Error {}

export interface StaffRow {
  id: number;
  name: string;
  password_hash: string;
}

/**
 * The u flag makes {2,64} count code points. Combining marks are not in the set, so checkName
 * composes first: e plus U+0301 becomes one letter and passes.
 */
const NAME = /^[\p{L}\p{N}._-]{2,64}$/u;

export function checkName(name: string): string {
  const trimmed = name.normalize('NFC').trim();
  if (!NAME.test(trimmed)) {
    throw new StaffError('نام کاربری 2 تا 64 حرف، رقم، نقطه، خط تیره یا زیرخط است');
  }
  return trimmed;
}

export function checkPassword(password: string): void {
  // Spreading counts code points, so an emoji of two UTF-16 units counts once.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new StaffError(`رمز عبور دست‌کم ${MIN_PASSWORD_LENGTH} نویسه دارد`);
  }
}

export function findStaff(db: Db, name: string): StaffRow | undefined {
  return db
    .prepare('SELECT id, name, password_hash FROM staff WHERE name = ?')
    .get(name.normalize('NFC').trim()) as StaffRow | undefined;
}

/** Account changes are recorded in the audit log; by default the content command made them. */
export async function addStaff(
  db: Db,
  name: string,
  password: string,
  author = shellAuthor(),
): Promise<void> {
  const clean = checkName(name);
  checkPassword(password);
  if (findStaff(db, clean)) throw new StaffError(`حسابی به نام ${clean} از پیش هست`);
  const hash = await hashPassword(password);
  const add = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO staff (name, password_hash, created_at) VALUES (?, ?, ?)')
      .run(clean, hash, nowIso());
    recordChange(db, {
      staff_name: author,
      action: 'create',
      entity: 'staff',
      entity_id: Number(lastInsertRowid),
      summary: clean,
    });
  });
  await writeSoon(add);
}

export function removeStaff(db: Db, name: string, author = shellAuthor()): void {
  // Read before the delete, since the audit entry still needs the id and stored name.
  const staff = findStaff(db, name);
  if (!staff) throw new StaffError(`حسابی به نام ${name} نیست`);
  db.transaction(() => {
    // Its sessions go with it (ON DELETE CASCADE).
    db.prepare('DELETE FROM staff WHERE id = ?').run(staff.id);
    recordChange(db, {
      staff_name: author,
      action: 'remove',
      entity: 'staff',
      entity_id: staff.id,
      summary: staff.name,
    });
  })();
}

/** Sets a new password and ends the account's sessions, all but the one kept (if any). */
export async function setPassword(
  db: Db,
  name: string,
  password: string,
  { author = shellAuthor(), keepSessionHash }: { author?: string; keepSessionHash?: string } = {},
): Promise<void> {
  checkPassword(password);
  const staff = findStaff(db, name);
  if (!staff) throw new StaffError(`حسابی به نام ${name} نیست`);
  const hash = await hashPassword(password);
  const change = db.transaction(() => {
    db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, staff.id);
    // IS NOT treats null as a value: with no session to keep, every non-null id_hash matches and
    // goes, whereas <> null would match no row.
    db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND id_hash IS NOT ?').run(
      staff.id,
      keepSessionHash ?? null,
    );
    recordChange(db, {
      staff_name: author,
      action: 'password',
      entity: 'staff',
      entity_id: staff.id,
      summary: staff.name,
    });
  });
  await writeSoon(change);
}
