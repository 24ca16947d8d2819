/*
 * Checks that a client which sends its whole body before reading still receives the refusal, not a
 * broken connection. It speaks to a listening server over raw sockets, because an injected request
 * has no connection to lose. One server and one signed-in session serve all the tests, and post
 * turns each exchange into an Outcome to assert on. Requests are repeated in a row and in
 * parallel, since a reset depends on timing.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type ConsoleService, type Staff, consoleService } from './consoleHelpers';
import { isPersianMessage } from './helpers';
import { t } from '../src/console/strings';
import { SIZE_LIMITS } from '../src/console/uploads';
import { messages } from '../src/messages';

let s: ConsoleService;
let staff: Staff;
let port = 0;
before(async () => {
  s = await consoleService();
  staff = await s.signIn();
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
});
after(() => s.app.close());

/**
 * No status means that no answer arrived. An error can also stand beside a status, when the
 * connection broke after the answer was read.
 */
interface Outcome {
  status?: number;
  body?: string;
  error?: string;
}

/**
 * Sends the whole request before it reads anything, as a browser sending a form does, and
 * reports the answer, or how the connection ended. A reset that comes while the answer sits
 * unread takes the answer with it.
 */
function post(path: string, headers: Record<string, string>, body: Buffer): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let failure: string | undefined;
    // The caller's headers are spread last, so they can replace the host or the content length.
    const head = Object.entries({ host: 'x', 'content-length': String(body.length), ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    // Only the first error is kept, as later ones may merely follow from it.
    socket.on('error', (e: NodeJS.ErrnoException) => (failure ??= e.code ?? e.message));
    // The promise settles only when the connection is over, and it never rejects: a failure
    // becomes part of the outcome.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      if (!status) return resolve({ error: failure ?? 'closed without an answer' });
      // A reset after the answer would have lost it on a client that reads later.
      resolve({
        status: Number(status),
        body: text.slice(text.indexOf('\r\n\r\n') + 4),
        error: failure,
      });
    });
    // Written whole (or refused by a closed connection), then read.
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
    // A socket does not start delivering data until it has a data listener. Adding it in the write
    // callback leaves an early answer unread while the body is still going out.
    socket.write(body, () => socket.on('data', (c: Buffer) => chunks.push(c)));
  });
}

const jsonTooLarge = () =>
  post(
    '/api/submit_memory.php',
    { 'content-type': 'application/json' },
    Buffer.alloc(2 * 1024 * 1024, 0x20),
  );

/**
 * The two short fields come before the file, so the server can read them without going through the
 * large part. The cookie header is left out altogether when there is no session.
 */
function multipart(cookie: string | undefined, csrf: string, fileBytes: number) {
  const boundary = 'refusal-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${csrf}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="slot"\r\n\r\npicture\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const file = Buffer.alloc(fileBytes, 0x41);
  file.set([0xff, 0xd8, 0xff], 0);
  const body = Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return post(
    '/console/martyrs/2/media',
    { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    body,
  );
}

const jsonRefusal = (o: Outcome) => {
  // Checked first, so that a lost answer is reported with its error code and not as a missing
  // status.
  assert.equal(o.error, undefined, `the connection ended: ${o.error}`);
  assert.equal(o.status, 413);
  assert.equal(JSON.parse(o.body!).message, messages.bodyTooLarge);
};

describe('a refusal of a body that is not read reaches the client', () => {
  test('oversized memories, one after another and all at once, each get the 413 and its message', async () => {
    for (let i = 0; i < 40; i++) jsonRefusal(await jsonTooLarge());
    (await Promise.all(Array.from({ length: 60 }, jsonTooLarge))).forEach(jsonRefusal);
    assert.ok(isPersianMessage(messages.bodyTooLarge));
  });

  test('a picture past its limit gets the page that says so, in a row and in parallel', async () => {
    // Four MiB above the limit, so that much of the body is still to come when the limit is
    // reached.
    const over = SIZE_LIMITS.image + 4 * 1024 * 1024;
    const expectRefusal = (o: Outcome) => {
      assert.equal(o.error, undefined, `the connection ended: ${o.error}`);
      assert.equal(o.status, 413);
      // The limit is in bytes and the message takes MiB, hence the two divisions by 1024.
      assert.ok(o.body!.includes(t.uploadTooLarge(SIZE_LIMITS.image / 1024 / 1024)));
    };
    for (let i = 0; i < 8; i++) expectRefusal(await multipart(staff.cookie, staff.csrf, over));
    (
      await Promise.all(Array.from({ length: 8 }, () => multipart(staff.cookie, staff.csrf, over)))
    ).forEach(expectRefusal);
  });

  test('an upload before signing in gets the 401 page, not a reset', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, () => multipart(undefined, 'x', 8 * 1024 * 1024)),
    );
    for (const o of outcomes) {
      assert.equal(o.error, undefined, `the connection ended: ${o.error}`);
      assert.equal(o.status, 401);
      assert.ok(o.body!.includes(t.unauthorized));
    }
  });
});
