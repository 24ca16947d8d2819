/**
 * `npm run test:builds`: two web exports in a row with two service addresses, sharing one
 * temporary folder as two builds on one machine do. Each bundle must hold its own address and
 * not the other's, and the check must refuse a bundle made for another address. Slow (two
 * full exports), so it runs in CI beside the native bundle rather than in jest.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { addressProblem, bundleFiles, exportApp } from './exportApp';

const holds = (dir: string, text: string) =>
  bundleFiles(dir, 'web').some((f) => readFileSync(f, 'utf8').includes(text));

test('each web export holds the service address of its own environment', () => {
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-builds-'));
  try {
    const first = { dir: join(work, 'first'), address: 'http://127.0.0.1:24601/api' };
    const second = { dir: join(work, 'second'), address: 'https://content.example.org/api' };
    for (const { dir, address } of [first, second]) {
      exportApp('web', dir, { ...process.env, TMPDIR: work, EXPO_PUBLIC_API_BASE_URL: address });
    }
    assert.ok(holds(first.dir, first.address));
    assert.ok(!holds(first.dir, second.address));
    assert.ok(holds(second.dir, second.address));
    assert.ok(!holds(second.dir, first.address), 'the second build reused the first address');

    assert.match(
      addressProblem(first.dir, 'web', second.address) ?? '',
      /does not hold EXPO_PUBLIC_API_BASE_URL=https:\/\/content\.example\.org\/api/,
    );
    assert.match(addressProblem(first.dir, 'web', undefined) ?? '', /24601\/api.*is not set/);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
