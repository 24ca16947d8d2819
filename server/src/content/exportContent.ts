/*
 * Reads operations, martyrs and posts from the database and nests their media, participants and
 * memories under them, giving one object shaped like a content file. The participants and memories
 * statements are prepared once and run again for each parent row, while the media helper builds
 * its query from its arguments.
 */
import type { Db } from '../db';
import { MARTYR_FIELDS, POST_FIELDS } from './checks';
import type { ContentFile } from './types';
import type { Row } from './writer';

/** The whole content in the layout importContent takes; approved memories only. */
export function exportContent(db: Db): Required<ContentFile> {
  // Table and owner are spliced into the SQL text, so they must stay fixed names as in the calls
  // below; only id and kind are bound.
  const media = (table: string, owner: string, id: number, kind: string, narrator: boolean) =>
    db
      .prepare(
        `SELECT title, url${narrator ? ', narrator' : ''}, thumbnail FROM ${table} WHERE ${owner} = ? AND kind = ? ORDER BY position, id`,
      )
      .all(id, kind) as Row[];
  // With pluck each row is the bare martyr_id, so all() gives the list of numbers that martyr_ids
  // holds.
  const participants = db
    .prepare(
      'SELECT martyr_id FROM operation_martyrs WHERE operation_id = ? ORDER BY position, martyr_id',
    )
    .pluck();
  const memories = db.prepare(
    "SELECT title, narrator, memory_text, submitted_by_name FROM memories WHERE martyr_id = ? AND status = 'approved' ORDER BY created_at, id",
  );
  const operations = (
    db
      .prepare(
        'SELECT id, name, code_name, start_date, end_date, description FROM operations ORDER BY id',
      )
      .all() as Row[]
  ).map((o) => ({
    ...o,
    martyr_ids: participants.all(o.id) as number[],
  }));
  // The columns are the keys of MARTYR_FIELDS, so each key there must also be a column of martyrs.
  const martyrs = (
    db
      .prepare(
        `SELECT id, ${Object.keys(MARTYR_FIELDS).join(', ')} FROM martyrs ORDER BY position, id`,
      )
      .all() as Row[]
  ).map((m) => ({
    ...m,
    images: media('martyr_media', 'martyr_id', m.id as number, 'image', true),
    audios: media('martyr_media', 'martyr_id', m.id as number, 'audio', true),
    videos: media('martyr_media', 'martyr_id', m.id as number, 'video', true),
    memories: memories.all(m.id) as Row[],
  }));
  const posts = (
    db
      .prepare(`SELECT id, ${Object.keys(POST_FIELDS).join(', ')} FROM posts ORDER BY id`)
      .all() as Row[]
  ).map((p) => ({
    ...p,
    images: media('post_media', 'post_id', p.id as number, 'image', false),
    videos: media('post_media', 'post_id', p.id as number, 'video', false),
  }));
  return { operations, martyrs, posts } as unknown as Required<ContentFile>;
}
