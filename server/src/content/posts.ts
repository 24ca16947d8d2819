/*
 * Checks and writes the posts of a content file, each followed by its image and video lists. An
 * entry is resolved to a new or known post, its fields are checked one by one, and then its family
 * and category are tested as a pair against POST_CATEGORIES before the row is written.
 */
import { POST_CATEGORIES, type PostFamily } from '../db';
import { type Checker, POST_FIELDS, name } from './checks';
import type { ContentFile } from './types';
import type { ContentWriter, ImportCounts, Row } from './writer';

/** The meetings and charity activities of the file, with their media. */
export function writePosts(w: ContentWriter, file: ContentFile, counts: ImportCounts, now: string) {
  // Typed, so that its failures end the flow for the checks after them.
  const check: Checker = w.check;
  const exists = w.existsIn('posts');
  const byKey = w.db
    .prepare('SELECT id FROM posts WHERE family = ? AND category = ? AND title = ? ORDER BY id')
    .pluck();
  const fresh = w.nextId('posts');
  check.list(file.posts, 'posts')?.forEach((v, i) => {
    const entry = check.object(v, `posts[${i}]`);
    const where = name(`posts[${i}]`, entry);
    const { id, known } = w.target(
      entry,
      where,
      exists,
      () =>
        typeof entry.family === 'string' &&
        typeof entry.category === 'string' &&
        typeof entry.title === 'string'
          ? (byKey.all(entry.family, entry.category, entry.title) as number[])
          : [],
      fresh,
    );
    // partial is true even for a new post, so texts left out pass here and the checks below ask
    // for them. Naming created_at as required refuses null, while leaving it out stays allowed.
    const fields = check.entry(entry, where, POST_FIELDS, ['id', 'images', 'videos'], true, [
      'created_at',
    ]);
    // A post's family and category must fit each other, whether given or kept.
    const current = known
      ? (w.sql('SELECT family, category FROM posts WHERE id = ?').get(id) as Row)
      : {};
    // The given value wins over the stored one, so an entry that changes only the category is
    // tested against the family the post already has. For a new post that gives neither, both are
    // undefined and the family check fails.
    const family = (fields.family ?? current.family) as PostFamily | undefined;
    const category = (fields.category ?? current.category) as string | undefined;
    // A title that is blank or not a string has already failed in check.entry, so this catches a
    // new post without one.
    if (!known && typeof fields.title !== 'string')
      check.fail(`${where}.title`, 'باید متنی ناتهی باشد');
    const categories = family
      ? (POST_CATEGORIES[family] as readonly string[] | undefined)
      : undefined;
    if (!categories)
      check.fail(`${where}.family`, `باید یکی از ${Object.keys(POST_CATEGORIES).join('، ')} باشد`);
    if (!category || !categories.includes(category))
      check.fail(`${where}.category`, `باید یکی از ${categories.join('، ')} باشد`);
    for (const key of ['images', 'videos']) check.media(entry[key], `${where}.${key}`);
    const given = w.given(entry, POST_FIELDS);
    // A new post without created_at takes the time of the import; a known one keeps its stored
    // time.
    w.write('posts', id, known, known ? given : { ...given, created_at: entry.created_at ?? now });
    counts.posts[known ? 'changed' : 'added']++;
    for (const [kind, key] of [
      ['image', 'images'],
      ['video', 'videos'],
    ] as const) {
      const list = entry[key] as unknown[] | undefined;
      if (list) w.replaceMedia('post_media', 'post_id', id, kind, list);
    }
  });
}
