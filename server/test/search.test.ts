/*
 * Checks search from the text rules up to the endpoint. The first group calls `normalise` and
 * `matchExpression` directly, to fix how spellings are folded together and how a query becomes an
 * index expression. The others ask the search endpoint of a service filled with a small fixture,
 * whose spellings differ on purpose from those of the queries.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { service } from './helpers';
import type { ContentFile } from '../src/content';
import { matchExpression, normalise } from '../src/search';

describe('normalise', () => {
  const cases: [string, string, string][] = [
    ['Arabic yeh', 'علي', 'علی'],
    ['alef maksura', 'موسى', 'موسی'],
    ['Arabic kaf', 'كريمي', 'کریمی'],
    ['diacritics and tatweel', 'مُحَمَّـد', 'محمد'],
    ['zero-width non-joiner', 'علی\u200cپور', 'علیپور'],
    ['hamza and madda seats', 'أحمد آزاد', 'احمد ازاد'],
    ['Persian and Arabic digits', '۱۳۶۵ ١٢', '1365 12'],
    ['Latin case', 'ABC', 'abc'],
  ];
  for (const [what, input, output] of cases) {
    test(what, () => assert.equal(normalise(input), output));
  }

  test('operators of the index are read as words', () => {
    // Words are lowercased, stripped of punctuation and quoted, so `NEAR` and `OR` lose their
    // meaning as operators. The star for a prefix match is given to words of two letters or more,
    // so `x` gets none.
    assert.equal(matchExpression('"NEAR( OR * -x'), '"near"* AND "or"* AND "x"');
    // Null means that no word was left to search for, so callers must handle it before querying.
    assert.equal(matchExpression('*** ()'), null);
  });

  test('a word counts once, a single letter is no prefix, and the terms are capped', () => {
    assert.equal(matchExpression('ش '.repeat(100)), '"ش"');
    // The three spellings become the same word once normalised and leave one term.
    assert.equal(matchExpression('علی علي عَلی'), '"علی"*');
    const many = matchExpression('آب بت پث تج ثچ جح چخ حد')!;
    // Eight different words go in and six remain.
    assert.equal(many.split(' AND ').length, 6);
  });
});

// Names as an editor types them: Persian letters, a non-joiner, no diacritics.
const fixture: ContentFile = {
  martyrs: [
    { id: 1, name: 'علی', lastname: 'کریمی', fathername: 'یحیی', biography: 'در روستای چشمه‌سار بزرگ شد.', will_text: 'نماز را سبک نشمارید.' },
    { id: 2, name: 'مهدی', lastname: 'علی‌پور', fathername: 'رمضان', biography: 'نانوای محله بود.', will_text: null },
    { id: 3, name: 'رضا', lastname: 'نوروزی', fathername: 'علی', biography: null, will_text: null, memories: [{ title: 'نان گرم', narrator: 'مادر شهید', memory_text: 'هر صبح برای همسایه\u200cها نان می‌آورد.' }] },
  ],
}; // prettier-ignore

describe('search', () => {
  const s = service(fixture);
  after(() => s.app.close());

  // For memories this gives the id of their martyr, not their own.
  const ids = async (query: string) => {
    const { status, json } = await s.get(
      `/api/advanced_search.php?query=${encodeURIComponent(query)}`,
    );
    assert.equal(status, 200);
    return {
      martyrs: json.martyrs.map((m: { id: number }) => m.id),
      memories: json.memories.map((m: { martyr_id: number }) => m.martyr_id),
    };
  };

  const cases: [string, string, number[]][] = [
    ['a first name', 'مهدی', [2]],
    ['with an Arabic yeh and kaf', 'كريمي', [1]],
    ['with diacritics', 'عَلی کَریمی', [1]],
    ['first and last name together', 'علی کریمی', [1]],
    ['a joined name typed without the non-joiner', 'علیپور', [2]],
    ['a joined name typed with a space', 'علی پور', [2]],
    ['the beginning of a name', 'نورو', [3]],
    ["a father's name", 'یحیی', [1]],
    ['a biography', 'نانوای', [2]],
    ['a testament', 'نشمارید', [1]],
    ['a word that is nowhere', 'هواپیما', []],
    ['text that looks like SQL', "' OR 1=1 --", []],
  ];
  for (const [what, query, expected] of cases) {
    test(`finds martyrs by ${what}`, async () => {
      // The order of the hits is not under test here, hence the sort. Queries of two words need
      // both to match: `علی` alone fits several martyrs, with `کریمی` just the first.
      assert.deepEqual((await ids(query)).martyrs.sort(), expected);
    });
  }

  test('the name ranks before a mention in a text', async () => {
    // "علی" is martyr 1's name, martyr 2's last name and martyr 3's father's name.
    assert.deepEqual((await ids('علی')).martyrs.slice(0, 3).sort(), [1, 2, 3]);
  });

  test('finds approved memories, however typed, with their martyr', async () => {
    // Typed with an Arabic yeh and without the plural ending, so it matches only through folding
    // and as the beginning of the stored word.
    const { memories } = await ids('همسايه');
    assert.deepEqual(memories, [3]);
    const { json } = await s.get(`/api/advanced_search.php?query=${encodeURIComponent('نان گرم')}`);
    // Compares the full set of keys, so a field added to the answer fails here too.
    assert.deepEqual(Object.keys(json.memories[0]).sort(), [
      'excerpt', 'id', 'martyr_id', 'martyr_lastname', 'martyr_name', 'narrator', 'title',
    ]); // prettier-ignore
    assert.equal(json.memories[0].martyr_name, 'رضا');
  });
});

test('an excerpt ends on a whole character', async () => {
  // The 160th unit of this text is the first half of a pair.
  const text = `${'ش'.repeat(159)}😀 پایان`;
  const s = service({
    martyrs: [{ id: 1, name: 'علی', lastname: 'کریمی', memories: [{ memory_text: text }] }],
  });
  try {
    const { json } = await s.get(`/api/advanced_search.php?query=${encodeURIComponent('پایان')}`);
    // The emoji takes units 160 and 161, so a plain cut at 160 would leave half of it. The
    // expected excerpt keeps the pair whole. The word searched for lies beyond the cut, so the
    // excerpt starts at the beginning of the text and not at the match.
    assert.equal(json.memories[0].excerpt, `${'ش'.repeat(159)}😀…`);
  } finally {
    await s.app.close();
  }
});
