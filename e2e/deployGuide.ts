/**
 * docs/deploy.md as the deployment check follows it: the guide's own commands, read from its
 * code blocks, moved onto the drill's machine (a folder that stands for the server's / and
 * accounts named for this run), and a stand-in for systemd that runs the guide's unit as
 * systemd would: its User=, WorkingDirectory=, Environment= and ExecStart=.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { appendFileSync, chmodSync, createWriteStream, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'; // prettier-ignore
import { createServer } from 'node:http';
import { join } from 'node:path';

export interface Block {
  lang: string;
  text: string;
}

export function readGuide(file: string): Block[] {
  return [...readFileSync(file, 'utf8').matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)].map((m) => ({
    lang: m[1],
    text: m[2],
  }));
}

/** The one block that holds `marker`: a guide that lost the step, or has two, fails the drill. */
export function guideBlock(blocks: Block[], lang: string, marker: RegExp): string {
  const found = blocks.filter((b) => b.lang === lang && marker.test(b.text));
  if (found.length !== 1)
    throw new Error(`docs/deploy.md has ${found.length} ${lang} blocks with ${marker}, not one`);
  return found[0].text;
}

/** The one command of the guide's shell blocks that matches; a command repeated is one. */
export function guideLine(blocks: Block[], pattern: RegExp): string {
  const lines = new Set(
    blocks
      .filter((b) => b.lang === 'sh')
      .flatMap((b) => b.text.split('\n'))
      .filter((line) => pattern.test(line)),
  );
  if (lines.size !== 1)
    throw new Error(`docs/deploy.md has ${lines.size} different commands with ${pattern}, not one`);
  return [...lines][0];
}

export interface Drill {
  /** Whether the accounts are real: only root can make them. */
  asRoot: boolean;
  /** Stands for the server's /: srv/, etc/, var/lib/, var/backups/ under it. */
  fs: string;
  accounts: { build: string; service: string };
}

// Every place of the server the guide's commands name, and nothing else of this machine's.
const SERVER_PATHS =
  /(?<![\w./-])\/(srv\/zelvaran|etc\/zelvaran\.env|var\/lib\/zelvaran|var\/backups\/zelvaran|etc\/systemd\/system)(?![\w.-])/g;

/**
 * A command (or the unit) of the guide on the drill's machine. Without root the accounts are
 * the one running the check: `runuser`, `adduser` and the ownerships drop out.
 */
export function onMachine(text: string, drill: Drill): string {
  let out = text
    .replace(SERVER_PATHS, (path) => drill.fs + path)
    .replace(/\bzelvaran-build(?![\w.-])/g, drill.accounts.build)
    .replace(
      /(?<=-u |-o |-g |root:|User=|^adduser [^\n]* )zelvaran(?![\w.-])/gm,
      drill.accounts.service,
    );
  if (!drill.asRoot)
    out = out
      .replace(/runuser -u \S+ -- /g, '')
      .replace(/^adduser [^\n]*--home (\S+) \S+$/gm, 'mkdir -p $1')
      .replace(/ -o \S+ -g \S+/g, '')
      .replace(/chown \S+ \S+ && /g, '');
  const stray = /(?<![\w./-])\/(srv|etc|var)\/[^\s'"]*/.exec(out);
  if (stray)
    throw new Error(`docs/deploy.md names ${stray[0]}, which the drill does not stand in for`);
  return out;
}

export interface Account {
  name: string;
  uid: number;
  gid: number;
  home: string;
  shell: string;
}

export function account(name: string): Account | undefined {
  const entry = spawnSync('getent', ['passwd', name], { encoding: 'utf8' });
  if (entry.status !== 0) return undefined;
  const [, , uid, gid, , home, shell] = entry.stdout.trim().split(':');
  return { name, uid: Number(uid), gid: Number(gid), home, shell };
}

/** Removes the drill's accounts (and their groups); true when none is left. */
export function removeAccounts(names: string[]): boolean {
  for (const name of names) {
    if (account(name)) spawnSync('userdel', [name], { stdio: 'inherit' });
    if (spawnSync('getent', ['group', name]).status === 0) spawnSync('groupdel', [name]);
  }
  return names.every((name) => !account(name));
}

export const DRILL_ACCOUNT = /^zelvaran(-build)?-drill[0-9a-f]{4}$/;

/** Where a drill whose accounts have this home keeps the id of its process. */
export const drillPidFile = (home: string) => join(home.split('/fs/')[0], 'drill.pid');

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Whether any process runs as this account. */
const inUse = (uid: number) =>
  readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .some((pid) => {
      try {
        return Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) === uid; // prettier-ignore
      } catch {
        return false;
      }
    });

/**
 * Accounts of drills that were killed before they could clean up: their drill runs no more and
 * nothing runs as them.
 */
export function strayDrillAccounts(): Account[] {
  return readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .filter(([name]) => DRILL_ACCOUNT.test(name))
    .map(([name]) => account(name)!)
    .filter(({ home, uid }) => {
      const file = drillPidFile(home);
      const drillRuns = existsSync(file) && alive(Number(readFileSync(file, 'utf8')));
      return !drillRuns && !inUse(uid);
    });
}

export interface Unit {
  user?: string;
  workingDirectory?: string;
  exec: string[];
  environment: Record<string, string>;
  environmentFiles: { path: string; optional: boolean }[];
  restart: string;
}

/** `A=1 "B=two words"`: systemd's list of assignments. */
function assignments(value: string): [string, string][] {
  return [...value.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => {
    const word = m[1] ?? m[2];
    const at = word.indexOf('=');
    return [word.slice(0, at), word.slice(at + 1)];
  });
}

export function parseUnit(text: string): Unit {
  const unit: Unit = { exec: [], environment: {}, environmentFiles: [], restart: 'no' };
  let section = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    if (line.startsWith('[')) {
      section = line;
      continue;
    }
    if (section !== '[Service]') continue;
    const at = line.indexOf('=');
    const [key, value] = [line.slice(0, at).trim(), line.slice(at + 1).trim()];
    if (key === 'User') unit.user = value;
    else if (key === 'WorkingDirectory') unit.workingDirectory = value;
    else if (key === 'ExecStart') unit.exec = value.split(/\s+/);
    else if (key === 'Restart') unit.restart = value;
    else if (key === 'Environment')
      for (const [name, v] of assignments(value)) unit.environment[name] = v;
    else if (key === 'EnvironmentFile')
      unit.environmentFiles.push({
        path: value.replace(/^-/, ''),
        optional: value.startsWith('-'),
      });
  }
  if (unit.exec.length === 0) throw new Error('the unit has no ExecStart=');
  return unit;
}

function environmentFile(path: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*(?:export\s+)?([A-Za-z_]\w*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) values[m[1]] = m[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}

// What systemd gives every service before the unit's own settings.
const SYSTEMD_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

export interface ServiceManager {
  /** How many times a service was started. */
  starts(): number;
  /** The account the running service runs as, read from the kernel. */
  runningAs(): number | undefined;
  close(): Promise<void>;
}

function stop(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Plays systemd for the drill: a `systemctl` in `bin` that understands daemon-reload, enable,
 * start, stop and restart of the units in `unitDir`, and starts each as its unit says, with
 * systemd's own environment and umask, restarting it on failure when the unit asks.
 */
export async function serviceManager(options: {
  unitDir: string;
  bin: string;
  log: string;
  /** Stands for a missing interpreter the unit names (a machine without Debian's node). */
  node?: string;
}): Promise<ServiceManager> {
  let units = new Map<string, Unit>();
  const enabled = new Set<string>();
  let service: ChildProcess | undefined;
  let stopping = false;
  let starts = 0;
  let again: NodeJS.Timeout | undefined;

  const reload = () => {
    units = new Map(
      readdirSync(options.unitDir)
        .filter((file) => file.endsWith('.service'))
        .map((file) => [
          file.replace(/\.service$/, ''),
          parseUnit(readFileSync(join(options.unitDir, file), 'utf8')),
        ]),
    );
  };

  const launch = (name: string, unit: Unit) => {
    const user = unit.user ? account(unit.user) : undefined;
    if (unit.user && !user) throw new Error(`the unit's User=${unit.user} does not exist`);
    const env: Record<string, string> = { PATH: SYSTEMD_PATH, LANG: 'C.UTF-8' };
    if (user)
      Object.assign(env, {
        HOME: user.home,
        USER: user.name,
        LOGNAME: user.name,
        SHELL: user.shell,
      });
    for (const file of unit.environmentFiles)
      if (!file.optional || existsSync(file.path)) Object.assign(env, environmentFile(file.path));
    Object.assign(env, unit.environment);
    const [command, ...args] = unit.exec;
    const switchUser = user && process.getuid?.() === 0 && user.uid !== 0;
    appendFileSync(options.log, `--- ${name} started\n`);
    const child: ChildProcess = spawn(
      existsSync(command) ? command : (options.node ?? command),
      args,
      {
        cwd: unit.workingDirectory,
        env: env as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
        ...(switchUser ? { uid: user.uid, gid: user.gid } : {}),
      },
    );
    const out = createWriteStream(options.log, { flags: 'a' });
    child.stdout!.pipe(out);
    child.stderr!.pipe(out);
    child.on('exit', (code, signal) => {
      if (child !== service || stopping) return;
      const failed = code !== 0 || signal !== null;
      if (failed && unit.restart === 'on-failure')
        again = setTimeout(() => launch(name, unit), 100);
    });
    child.on('error', (error) => appendFileSync(options.log, `${name}: ${error.message}\n`));
    service = child;
    starts++;
  };

  const command = async (args: string[]): Promise<string> => {
    const [verb, name = ''] = args;
    const unitName = name.replace(/\.service$/, '');
    if (verb === 'daemon-reload') return (reload(), '');
    const unit = units.get(unitName);
    if (!unit) throw new Error(`Unit ${name || '(none)'}.service not found.`);
    if (verb === 'enable') return (enabled.add(unitName), '');
    const running =
      service !== undefined && service.exitCode === null && service.signalCode === null;
    if (verb === 'start' && running) return '';
    if (verb === 'stop' || verb === 'restart' || verb === 'start') {
      stopping = true;
      clearTimeout(again);
      await stop(service);
      stopping = false;
      if (verb !== 'stop') launch(unitName, unit);
      return '';
    }
    throw new Error(`the drill's systemctl does not play "${args.join(' ')}"`);
  };

  const control = createServer((request, response) => {
    let body = '';
    request.on('data', (c: Buffer) => (body += c.toString()));
    request.on('end', () => {
      command(JSON.parse(body) as string[]).then(
        (out) => response.end(out),
        (error: Error) => {
          response.statusCode = 400;
          response.end(`${error.message}\n`);
        },
      );
    });
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const { port } = control.address() as { port: number };
  const systemctl = join(options.bin, 'systemctl');
  writeFileSync(
    systemctl,
    `#!/bin/sh
# The drill's systemd: asks the deployment check's service manager.
exec node -e '
fetch("http://127.0.0.1:${port}/", { method: "POST", body: JSON.stringify(process.argv.slice(1)) }).then(
  async (r) => { process.stderr.write(await r.text()); process.exit(r.ok ? 0 : 1); },
  (e) => { console.error(e.message); process.exit(1); });
' "$@"
`,
  );
  chmodSync(systemctl, 0o755);
  return {
    starts: () => starts,
    runningAs: () => {
      if (!service?.pid) return undefined;
      const status = readFileSync(`/proc/${service.pid}/status`, 'utf8');
      return Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]);
    },
    close: async () => {
      stopping = true;
      clearTimeout(again);
      await new Promise((resolve) => control.close(resolve));
      await stop(service);
    },
  };
}
