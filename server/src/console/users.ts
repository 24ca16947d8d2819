/**
 * Staff accounts from the shell:
 *
 *   npm run content -- user add NAME        the password is read from standard input
 *   npm run content -- user remove NAME
 *   npm run content -- user password NAME   ends every session of the account
 *
 * A terminal gets a prompt that does not echo, twice for a new password; a pipe gives the first
 * line.
 */
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

import { openDatabase } from '../db';
import { CONTENT_COMMAND } from '../paths';
import { type Env, readSettings } from '../settings';
import { StaffError, addStaff, checkName, removeStaff, setPassword } from './staff';

export interface UserIo {
  input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => void };
  output: Writable;
  out: (line: string) => void;
}

/** One line from a pipe; from a terminal, typed without being shown. */
export function readPassword(io: UserIo, prompt: string): Promise<string> {
  const { input, output } = io;
  if (input.isTTY && input.setRawMode) {
    return new Promise((resolve, reject) => {
      output.write(prompt);
      let typed = '';
      input.setRawMode!(true);
      input.resume();
      input.setEncoding('utf8');
      const onData = (chunk: string) => {
        for (const c of chunk) {
          if (c === '\r' || c === '\n') {
            finish();
            resolve(typed);
            return;
          }
          if (c === '\u0003') {
            finish();
            reject(new StaffError('لغو شد.'));
            return;
          }
          if (c === '\u007f' || c === '\b') typed = [...typed].slice(0, -1).join('');
          else typed += c;
        }
      };
      const finish = () => {
        input.setRawMode!(false);
        input.pause();
        input.off('data', onData);
        output.write('\n');
      };
      input.on('data', onData);
    });
  }
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input, terminal: false });
    let done = false;
    lines.once('line', (line) => {
      done = true;
      lines.close();
      resolve(line.replace(/\r$/, ''));
    });
    lines.once('close', () => {
      if (!done) reject(new StaffError('رمز عبوری در ورودی نیامد.'));
    });
  });
}

const USAGE = `کاربرد: ${CONTENT_COMMAND} user add NAME | user remove NAME | user password NAME`;

/** A new password; typed at a terminal, unseen, it is asked for twice so a slip is caught. */
async function newPassword(io: UserIo, name: string): Promise<string> {
  const password = await readPassword(io, `رمز عبور ${name}: `);
  if (!io.input.isTTY) return password;
  const again = await readPassword(io, `دوباره رمز عبور ${name}: `);
  if (again !== password) throw new StaffError('دو رمز عبور یکی نبودند؛ چیزی تغییر نکرد.');
  return password;
}

export async function runUserCommand(args: string[], env: Env, io: UserIo): Promise<void> {
  const [action, name, ...rest] = args;
  if (!['add', 'remove', 'password'].includes(action) || !name || rest.length > 0) {
    throw new StaffError(USAGE);
  }
  const clean = checkName(name);
  const password = action === 'remove' ? '' : await newPassword(io, clean);
  const db = openDatabase(readSettings(env).database);
  try {
    if (action === 'add') {
      await addStaff(db, clean, password);
      io.out(`حساب ${clean} ساخته شد.`);
    } else if (action === 'remove') {
      removeStaff(db, clean);
      io.out(`حساب ${clean} و نشست‌هایش حذف شد.`);
    } else {
      await setPassword(db, clean, password);
      io.out(`رمز عبور ${clean} عوض شد و همهٔ نشست‌هایش پایان یافت.`);
    }
  } finally {
    db.close();
  }
}

/** For cli.ts: runs the command and exits with its outcome. */
export function userCli(args: string[], env: Env = process.env): void {
  runUserCommand(args, env, {
    input: process.stdin,
    output: process.stderr,
    out: (line) => console.log(line),
  }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof StaffError ? error.message : error);
      process.exit(1);
    },
  );
}
