/*
 * Checks how the service tells clients apart and which origin it puts into media addresses when a
 * proxy stands in front, and how the settings behind this are parsed. The budget tests post
 * through `inject` with a chosen peer address and an optional X-Forwarded-For, then compare status
 * codes. The media tests read the first portrait address of the list under different options,
 * headers and peers, once over a real socket. Services are built per test and closed in `finally`,
 * so spent budgets don't leak between tests; the settings tests need no service.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, test } from 'node:test';

import { service } from './helpers';
import { SettingsError, readSettings } from '../src/settings';

const PROXY = '10.0.0.2';
const LIST = '/api/get_martyrs_list.php';

/**
 * `as const` keeps the entries as tuples, so index 0 is typed as an address and index 1 as a body.
 * The bodies must be valid, since the tests expect 200 or 201 until a budget is spent.
 */
const POSTS = {
  appOpen: ['/api/track_app_open.php', { device_unique_id: 'device', platform: 'android' }],
  memory: [
    '/api/submit_memory.php',
    { martyr_id: 1, submitted_by_name: 'زهرا', memory_text: 'روزی که رفت' },
  ],
  favourites: ['/api/get_favorite_martyrs.php', { ids: [1, 2] }],
} as const;

/**
 * Returns a new service with budgets of five along with its sender. The caller has to close
 * `s.app`.
 */
function limited() {
  const s = service(undefined, {
    trustProxy: [PROXY],
    limits: { appOpens: 5, memories: 5, favourites: 5 },
  });
  // `inject` opens no socket, so `remoteAddress` plays the connecting peer. Without `forwardedFor`
  // the header is left out altogether rather than sent empty.
  const post = (kind: keyof typeof POSTS, from: string, forwardedFor?: string) =>
    s.app.inject({
      method: 'POST',
      url: POSTS[kind][0],
      remoteAddress: from,
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      payload: POSTS[kind][1],
    });
  return { s, post };
}

describe('per-minute budgets behind a proxy', () => {
  test('through the trusted proxy each client has budgets of its own', async () => {
    const { s, post } = limited();
    try {
      // Five app-open reports from five visitors, then a memory from a sixth.
      for (let i = 1; i <= 5; i++) {
        assert.equal((await post('appOpen', PROXY, `198.51.100.${i}`)).statusCode, 200);
      }
      assert.equal((await post('memory', PROXY, '198.51.100.6')).statusCode, 201);
      // One visitor past its budget is refused, the others are not.
      for (let i = 0; i < 4; i++) await post('appOpen', PROXY, '198.51.100.1');
      // Visitor 1 spent one report in the first loop and four in the second, so this sixth one is
      // the first over its five.
      const over = await post('appOpen', PROXY, '198.51.100.1');
      assert.equal(over.statusCode, 429);
      assert.ok(Number(over.headers['retry-after']) > 0);
      // The proxy's own address has carried more than five reports by now. A budget counted by
      // peer would refuse this one; visitor 2 has spent just one.
      assert.equal((await post('appOpen', PROXY, '198.51.100.2')).statusCode, 200);
    } finally {
      await s.app.close();
    }
  });

  test('app-open reports, memories and favourites spend separate budgets', async () => {
    const { s, post } = limited();
    try {
      for (let i = 0; i < 5; i++)
        assert.equal((await post('appOpen', '192.0.2.7')).statusCode, 200);
      assert.equal((await post('appOpen', '192.0.2.7')).statusCode, 429);
      assert.equal((await post('memory', '192.0.2.7')).statusCode, 201);
      assert.equal((await post('favourites', '192.0.2.7')).statusCode, 200);
      // One request above and four here make five, so the next is the sixth.
      for (let i = 0; i < 4; i++) await post('favourites', '192.0.2.7');
      assert.equal((await post('favourites', '192.0.2.7')).statusCode, 429);
      assert.equal((await post('memory', '192.0.2.7')).statusCode, 201);
    } finally {
      await s.app.close();
    }
  });

  test('a forwarded address from anyone but the proxy changes nothing', async () => {
    const { s, post } = limited();
    try {
      const statuses = [];
      for (let i = 1; i <= 6; i++) {
        // The peer is not the proxy, so the six different forwarded addresses count as one client
        // and the sixth memory is refused.
        statuses.push((await post('memory', '203.0.113.9', `198.51.100.${i}`)).statusCode);
      }
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
    } finally {
      await s.app.close();
    }
  });
});

describe('the origin of media addresses', () => {
  // Starts a service for one reading and closes it again. `String` turns a null address into text
  // that fails the pattern.
  const portrait = async (
    options: Parameters<typeof service>[1],
    headers: Record<string, string>,
    remoteAddress = '127.0.0.1',
  ) => {
    const s = service(undefined, options);
    try {
      const res = await s.app.inject({ url: LIST, headers, remoteAddress });
      return String(res.json()[0].profile_image_url);
    } finally {
      await s.app.close();
    }
  };
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.example' };

  // The first two rows differ in `publicUrl` alone, the second and third in the peer alone, so a
  // failing row points to the rule that broke.
  const cases: [string, Parameters<typeof service>[1], Record<string, string>, string, RegExp][] =
    [
      ['PUBLIC_URL wins', { publicUrl: 'https://content.example', trustProxy: [PROXY] }, forwarded, PROXY, /^https:\/\/content\.example\/media\//],
      ['the trusted proxy forwards protocol and host', { trustProxy: [PROXY] }, forwarded, PROXY, /^https:\/\/app\.example\/media\//],
      ['forwarded headers from another peer are ignored', { trustProxy: [PROXY] }, forwarded, '203.0.113.9', /^http:\/\/localhost\/media\//],
      ['a Host header alone is never believed', {}, { host: 'evil.example' }, '127.0.0.1', /^http:\/\/localhost\/media\//],
    ]; // prettier-ignore
  for (const [what, options, headers, from, expected] of cases) {
    test(what, async () => {
      assert.match(await portrait(options, headers, from), expected);
    });
  }

  test('over a real connection: the address the connection came to, whatever the Host', async () => {
    const s = service();
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path: LIST, headers: { host: 'evil.example' } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks).toString()));
          },
        );
        req.on('error', reject);
        req.end();
      });
      assert.match(
        JSON.parse(body)[0].profile_image_url,
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`),
      );
    } finally {
      await s.app.close();
    }
  });
});

describe('settings', () => {
  test('TRUST_PROXY takes addresses and ranges, off when unset', () => {
    assert.equal(readSettings({}).trustProxy, undefined);
    // The blank after the comma is dropped and the range stays in its written form.
    assert.deepEqual(readSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy, [
      '127.0.0.1',
      '10.0.0.0/8',
    ]);
    assert.throws(() => readSettings({ TRUST_PROXY: 'everyone' }), SettingsError);
  });

  test('each budget and the log level are checked', () => {
    // The strict comparison also demands that budgets left unset are absent from `limits`, not
    // present as undefined.
    assert.deepEqual(readSettings({ MEMORIES_PER_MINUTE: '10' }).limits, { memories: 10 });
    assert.throws(() => readSettings({ APP_OPENS_PER_MINUTE: '0' }), SettingsError);
    assert.equal(readSettings({}).logLevel, 'info');
    assert.equal(readSettings({ LOG_LEVEL: 'WARN' }).logLevel, 'warn');
    assert.throws(() => readSettings({ LOG_LEVEL: 'loud' }), SettingsError);
  });
});
