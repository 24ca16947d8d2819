/** The page opened by a link preloads its screen's chunk and the shared one, and only those. */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { preloadLinkedChunks } from './exportApp';

/**
 * A screen's position goes into its file name in the first test, so Martyr gets 0a and Charity 4a.
 * The second test drops the first entry and expects the error to name it.
 */
const SCREENS = [
  'MartyrDetailScreen',
  'OperationDetailScreen',
  'ReligiousMeetingDetailScreen',
  'ZelvaranMeetingDetailScreen',
  'CharityActivityDetailScreen',
];
/**
 * The address under which the page asks for scripts, matching the folder that exportWith fills
 * below the export's root.
 */
const WEB = '/_expo/static/js/web/';
const START = `<script src="${WEB}index-9f.js" defer></script>`;

/** An export of these chunk files, its page, and what the page's head preloads on `path`. */
function exportWith(files: string[]) {
  // The folder belongs to the caller, which has to remove it when the test ends.
  const dir = mkdtempSync(join(tmpdir(), 'zelvaran-linked-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  for (const f of files) writeFileSync(join(dir, '_expo', 'static', 'js', 'web', f), '');
  writeFileSync(join(dir, 'index.html'), `<head><title>x</title></head><body>${START}</body>`);
  // Reads the page anew at each call, so it sees what preloadLinkedChunks has written by then. A
  // page without the inline script gives an empty list.
  const preloadedOn = (path: string) => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links: { rel: string; as: string; href: string }[] = [];
    const script = /<script data-linked-chunks>(.*?)<\/script>/.exec(html)?.[1];
    if (script) {
      // The script gets just a path, an element factory and a head to append to. The list keeps
      // the appended objects themselves, so their properties are read after the script has
      // finished.
      runInNewContext(script, {
        location: { pathname: path },
        document: {
          createElement: () => ({}),
          head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
        },
      });
    }
    return links.map((l) => `${l.rel} ${l.as} ${l.href}`);
  };
  return { dir, preloadedOn };
}

test('a linked page preloads its own chunk and the shared one; the landing menu nothing', () => {
  // The About chunk is a decoy: it is in the export, but no path below may preload it.
  const chunks = [...SCREENS.map((s, i) => `${s}-${i}a.js`), '__common-0b.js', 'AboutScreen-1.js'];
  const { dir, preloadedOn } = exportWith(chunks);
  try {
    preloadLinkedChunks(dir);
    // The repeat is deliberate: the script must still be in the page once.
    preloadLinkedChunks(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.split('data-linked-chunks').length, 2, 'written once');
    assert.deepEqual(preloadedOn('/martyr/12'), [
      `preload script ${WEB}MartyrDetailScreen-0a.js`,
      `preload script ${WEB}__common-0b.js`,
    ]);
    assert.deepEqual(preloadedOn('/activity/3'), [
      `preload script ${WEB}CharityActivityDetailScreen-4a.js`,
      `preload script ${WEB}__common-0b.js`,
    ]);
    // '/martyrs' begins like '/martyr/12' but is not a detail page, so matching on the bare prefix
    // would fail here.
    for (const path of ['/', '/about', '/martyrs']) assert.deepEqual(preloadedOn(path), [], path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an export without a shared chunk preloads the screen alone; a missing screen fails', () => {
  // Every screen has its chunk here and there is no shared one, so the list must hold a single
  // entry without a gap for the other.
  const alone = exportWith(SCREENS.map((s) => `${s}-1.js`));
  // Leaves out the Martyr chunk. The step has to stop with the screen's name instead of writing a
  // page that lacks one of its preloads.
  const missing = exportWith(SCREENS.slice(1).map((s) => `${s}-1.js`));
  try {
    preloadLinkedChunks(alone.dir);
    assert.deepEqual(alone.preloadedOn('/martyr/1'), [
      `preload script ${WEB}MartyrDetailScreen-1.js`,
    ]);
    assert.throws(() => preloadLinkedChunks(missing.dir), /no chunk for MartyrDetailScreen/);
  } finally {
    rmSync(alone.dir, { recursive: true, force: true });
    rmSync(missing.dir, { recursive: true, force: true });
  }
});
