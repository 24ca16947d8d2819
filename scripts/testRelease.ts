/**
 * release.sh's switch and rollback on a folder of made-up releases: a `systemctl` that only
 * notes its calls, and a service that answers only when `current` is a release marked good.
 * The links must name the release that answers after every step, failures included.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, realpathSync, rmSync, writeFileSync } from 'node:fs'; // prettier-ignore
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { describe, test } from 'node:test';

const SCRIPT = join(__dirname, 'release.sh');

/**
 * Sets up one machine for one test, with its own folder, port, links and call log. Nothing is
 * shared between machines, which is what lets the tests run at the same time. The caller has to
 * call close.
 */
async function machine() {
  const base = mkdtempSync(join(tmpdir(), 'zelvaran-release-'));
  const bin = join(base, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'systemctl'), `#!/bin/sh\necho "$@" >> ${base}/systemctl.log\n`);
  // A newly written file is not executable, and the shell would pass over this one when looking
  // for the command.
  chmodSync(join(bin, 'systemctl'), 0o755);
  const server = createServer((_request, response) => {
    // The link is followed anew for each request, so moving `current` changes the answer at once,
    // without a real restart. With no link, or a release not marked good, the answer is 502.
    const current = join(base, 'current');
    response.statusCode = existsSync(join(current, 'good')) ? 200 : 502;
    response.end();
  });
  // Port 0 lets the system pick a free one. The number is known once the server listens, so the
  // environment file can't be written earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  writeFileSync(join(base, 'zelvaran.env'), `HOST=127.0.0.1\nPORT=${port}\n`);

  // Makes a release folder with an empty entry file and a RELEASE note. The `good` marker is there
  // for the service above, which reads nothing else from the release.
  const release = (name: string, good: boolean) => {
    const dir = join(base, 'releases', name);
    mkdirSync(join(dir, 'server', 'dist'), { recursive: true });
    writeFileSync(join(dir, 'server', 'dist', 'main.js'), '');
    writeFileSync(join(dir, 'RELEASE'), `commit=${name}\n`);
    if (good) writeFileSync(join(dir, 'good'), '');
    return dir;
  };
  // Never synchronously: this process is the service the script waits for.
  const run = (...args: string[]) =>
    new Promise<{ code: number; said: string }>((resolve) => {
      // The made-up commands come first in PATH, so `systemctl` finds the one that takes notes.
      // This object replaces the parent's environment instead of adding to it, so other settings
      // of the shell that runs the tests don't reach the script.
      const env: Record<string, string | undefined> = {
        PATH: `${bin}:${dirname(process.execPath)}:${process.env.PATH}`,
        ZELVARAN_BASE: base,
        ZELVARAN_ENV: join(base, 'zelvaran.env'),
      };
      const child = spawn(SCRIPT, args, {
        env: env as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both output streams go into one string, so a test can look for a message without knowing
      // which stream carried it.
      let said = '';
      child.stdout.on('data', (c: Buffer) => (said += c.toString()));
      child.stderr.on('data', (c: Buffer) => (said += c.toString()));
      // The code is null when a signal ended the script, and that counts as a failure.
      child.on('exit', (code) => resolve({ code: code ?? 1, said }));
    });
  /** The release a link names; a link that resolves to nothing (to itself) says so. */
  const link = (name: 'current' | 'previous') => {
    const path = join(base, name);
    let target: string;
    try {
      // Reading the link itself fails when there is none, which gives undefined. A link that
      // exists but leads nowhere passes this step and is caught by the next one.
      target = readlinkSync(path);
    } catch {
      return undefined;
    }
    try {
      return basename(realpathSync(path));
    } catch {
      return `broken → ${target}`;
    }
  };
  // No log means that the command was not called, hence an empty list. Otherwise each line holds
  // the arguments of one call, in order.
  const restarts = () =>
    existsSync(join(base, 'systemctl.log'))
      ? readFileSync(join(base, 'systemctl.log'), 'utf8').trim().split('\n')
      : [];
  return {
    release,
    run,
    link,
    restarts,
    // The server stops before the folder goes, because its answers depend on what is in there.
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(base, { recursive: true, force: true });
    },
  };
}

describe('release.sh switch and rollback', { concurrency: true }, () => {
  test('switches, keeps the one before, and rolls back to it', async () => {
    const m = await machine();
    try {
      const a = m.release('20260101-000000-a', true);
      const b = m.release('20260102-000000-b', true);
      assert.equal((await m.run('switch', a)).code, 0);
      // After the first switch there is nothing to go back to, so `previous` must not exist yet.
      assert.deepEqual([m.link('current'), m.link('previous')], [basename(a), undefined]);
      assert.equal((await m.run('switch', b)).code, 0);
      assert.deepEqual([m.link('current'), m.link('previous')], [basename(b), basename(a)]);
      assert.equal((await m.run('rollback')).code, 0);
      // A rollback swaps the two links: the release it leaves becomes the previous one.
      assert.deepEqual([m.link('current'), m.link('previous')], [basename(a), basename(b)]);
      // Two switches and one rollback make three restarts. `list` runs after this check and is not
      // part of the count.
      assert.deepEqual(m.restarts(), Array(3).fill('restart zelvaran'));
      const list = (await m.run('list')).said;
      assert.match(list, /^current +20260101-000000-a/m);
      assert.match(list, /^previous +20260102-000000-b/m);
    } finally {
      await m.close();
    }
  });

  test('a release that does not answer is left for the one that ran', async () => {
    const m = await machine();
    try {
      const a = m.release('20260101-000000-a', true);
      const bad = m.release('20260102-000000-bad', false);
      await m.run('switch', a);
      const { code, said } = await m.run('switch', bad);
      // The command has to report failure even though the service is running again on the old
      // release.
      assert.notEqual(code, 0);
      assert.match(said, /back to 20260101-000000-a/);
      // `previous` stays absent, as it was before the attempt: the failed release must not be
      // offered for a rollback.
      assert.deepEqual([m.link('current'), m.link('previous')], [basename(a), undefined]);
    } finally {
      await m.close();
    }
  });

  test('a first release that does not answer fails without a link to itself', async () => {
    const m = await machine();
    try {
      const bad = m.release('20260102-000000-bad', false);
      assert.notEqual((await m.run('switch', bad)).code, 0);
      // With no earlier release to return to, `current` goes on naming the failed one, and
      // `previous` must not be made from it.
      assert.equal(m.link('current'), basename(bad));
      assert.equal(m.link('previous'), undefined);
    } finally {
      await m.close();
    }
  });

  test('refuses what is not a release, and a rollback with nothing before', async () => {
    const m = await machine();
    try {
      const missing = await m.run('switch', join(tmpdir(), 'no-such-release'));
      assert.notEqual(missing.code, 0);
      assert.match(missing.said, /is not a release/);
      const rollback = await m.run('rollback');
      assert.notEqual(rollback.code, 0);
      assert.match(rollback.said, /no previous release/);
      // Both refusals have to come before anything is changed, so there is no link and no restart.
      assert.deepEqual([m.link('current'), m.restarts()], [undefined, []]);
    } finally {
      await m.close();
    }
  });
});
