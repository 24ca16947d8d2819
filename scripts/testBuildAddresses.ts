/**
 * `npm run test:builds`: two web exports in a row with two service addresses, sharing one
 * temporary folder as two builds on one machine do. Each bundle must hold its own address and
 * not the other's, and the check must refuse a bundle made for another address. Slow (two
 * full exports), so it runs in CI beside the native bundle rather than in jest.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  EAGER_COMPILE_HINT,
  addressProblem,
  bundleFiles,
  exportApp,
  hintStartupScripts,
} from './exportApp';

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
    assert.ok(holds(first.dir, EAGER_COMPILE_HINT), 'the start-up script is marked');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('only the scripts that start modules at load get the compile hint, their maps moved down', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaran-hint-'));
  try {
    mkdirSync(join(dir, 'js'));
    const files = {
      'js/runtime.js': 'var __DEV__=false;\n',
      'js/common.js': '__d(function(){},7,[]);\n',
      'js/index.js': '__d(function(){},0,[]);\n__r(0);\n',
      'js/later.js': '__d(function(){},9,[]);\n__r(9);\n',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
    writeFileSync(
      join(dir, 'js/index.js.map'),
      JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    );
    writeFileSync(
      join(dir, 'index.html'),
      ['runtime', 'common', 'index']
        .map((n) => `<script src="/js/${n}.js" defer></script>`)
        .join(''),
    );

    assert.deepEqual(hintStartupScripts(dir), [join(dir, 'js/index.js')]);
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    assert.equal(read('js/index.js'), `${EAGER_COMPILE_HINT}\n${files['js/index.js']}`);
    assert.equal(JSON.parse(read('js/index.js.map')).mappings, ';AAAA;AACA');
    // Not on the page, or starts nothing: left as exported.
    for (const name of ['js/runtime.js', 'js/common.js', 'js/later.js'] as const) {
      assert.equal(read(name), files[name]);
    }
    hintStartupScripts(dir);
    assert.equal(
      read('js/index.js'),
      `${EAGER_COMPILE_HINT}\n${files['js/index.js']}`,
      'once only',
    );

    writeFileSync(join(dir, 'index.html'), '<script src="/js/common.js"></script>');
    assert.throws(() => hintStartupScripts(dir), /no start-up script/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
