import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { type MediaUrl, Refusal, notFound, queryId, requireObject } from '../http';
import { messages } from '../messages';
import type { RouteContext } from '../routeContext';

interface MartyrRow {
  id: number;
  name: string;
  lastname: string;
  fathername: string | null;
  image: string | null;
  datebirth: string | null;
  tarikhshahadat: string | null;
  operation_name: string | null;
  shahadatlocate: string | null;
  mazarlocate: string | null;
  location: string | null;
  biography: string | null;
  will_text: string | null;
}

const MARTYR_COLUMNS = `m.id, m.name, m.lastname, m.fathername, m.image, m.datebirth,
  m.tarikhshahadat, o.name AS operation_name, m.shahadatlocate, m.mazarlocate, m.location,
  m.biography, m.will_text`;
const FROM_MARTYRS = 'FROM martyrs m LEFT JOIN operations o ON o.id = m.operation_id';
/** What a list item needs: the long texts stay out of the list, the largest answer. */
// Lists show the smaller copy of a portrait where the console made one.
const LIST_COLUMNS =
  'm.id, m.name, m.lastname, m.fathername, COALESCE(m.image_small, m.image) AS image, o.name AS operation_name';

type ListRow = Pick<
  MartyrRow,
  'id' | 'name' | 'lastname' | 'fathername' | 'image' | 'operation_name'
>;

/** The martyr list item, as the list, the favourites and the search read it. */
export function martyrListItem(row: ListRow, url: MediaUrl) {
  return {
    id: row.id,
    name: row.name,
    lastname: row.lastname,
    father_name: row.fathername,
    operation_name: row.operation_name,
    profile_image_url: url(row.image),
  };
}

/** Martyrs by id, in the order asked for; ids that name no martyr are left out. */
export function martyrsByIds(db: Db, ids: readonly number[]): ListRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT ${LIST_COLUMNS} ${FROM_MARTYRS}
       WHERE m.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as ListRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Whole years between two year-month-day dates, or null when either is missing. */
export function ageAt(birth: string | null, death: string | null): number | null {
  const b = birth && /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  const d = death && /^(\d{4})-(\d{2})-(\d{2})$/.exec(death);
  if (!b || !d) return null;
  const years = Number(d[1]) - Number(b[1]);
  const beforeBirthday = d[2] + d[3] < b[2] + b[3];
  return years - (beforeBirthday ? 1 : 0);
}

interface MediaRow {
  id: number;
  kind: 'image' | 'audio' | 'video';
  title: string | null;
  url: string;
  narrator: string | null;
  thumbnail: string | null;
}

interface MemoryRow {
  id: number;
  title: string;
  narrator: string;
  memory_text: string;
}

const MAX_FAVOURITES = 500;

export function martyrRoutes(
  app: FastifyInstance,
  { db, mediaUrl, cachedJson }: RouteContext,
): void {
  const list = db.prepare(`SELECT ${LIST_COLUMNS} ${FROM_MARTYRS} ORDER BY m.position, m.id`);
  const one = db.prepare(`SELECT ${MARTYR_COLUMNS} ${FROM_MARTYRS} WHERE m.id = ?`);
  const exists = db.prepare('SELECT 1 FROM martyrs WHERE id = ?').pluck();
  const media = db.prepare(
    'SELECT id, kind, title, url, narrator, thumbnail FROM martyr_media WHERE martyr_id = ? ORDER BY position, id',
  );
  const memories = db.prepare(
    `SELECT id, title, narrator, memory_text FROM memories
     WHERE martyr_id = ? AND status = 'approved' ORDER BY created_at, id`,
  );

  // The largest answer, and asked for again each time its section is shown.
  app.get('/api/get_martyrs_list.php', async (request, reply) =>
    cachedJson('martyrs', request, reply, () => {
      const url = mediaUrl(request);
      return (list.all() as ListRow[]).map((row) => martyrListItem(row, url));
    }),
  );

  // The page people share: a crowd may open one martyr at once.
  app.get('/api/get_martyr_details.php', async (request, reply) => {
    const id = queryId(request);
    if (exists.get(id) === undefined) return notFound(reply, messages.martyrNotFound);
    return cachedJson(`martyr ${id}`, request, reply, () => detailOf(id, mediaUrl(request)));
  });

  function detailOf(id: number, url: MediaUrl) {
    const row = one.get(id) as MartyrRow | undefined;
    // Removed by another process since the check above.
    if (!row) throw new Refusal(404, messages.martyrNotFound);
    const files = media.all(id) as MediaRow[];
    const of = (kind: MediaRow['kind']) => files.filter((f) => f.kind === kind);
    return {
      id: row.id,
      info: {
        name: row.name,
        lastname: row.lastname,
        fathername: row.fathername,
        image: url(row.image),
        datebirth: row.datebirth,
        age: ageAt(row.datebirth, row.tarikhshahadat),
        tarikhshahadat: row.tarikhshahadat,
        amaliyatname: row.operation_name,
        shahadatlocate: row.shahadatlocate,
        mazarlocate: row.mazarlocate,
        location: row.location,
        biography: row.biography,
        will_text: row.will_text,
      },
      // A memory's optional texts left empty by its sender are absent, so the app's own
      // fallbacks show instead of blanks.
      Memories: (memories.all(id) as MemoryRow[]).map((m) => ({
        id: m.id,
        title: m.title.trim() === '' ? null : m.title,
        ravimemory: m.narrator.trim() === '' ? null : m.narrator,
        textmemory: m.memory_text,
      })),
      images: of('image').map((f) => ({ id: f.id, title: f.title, imageurl: url(f.url) })),
      audios: of('audio').map((f) => ({
        id: f.id,
        title: f.title,
        audio_url: url(f.url),
        narrator: f.narrator,
      })),
      videos: of('video').map((f) => ({
        id: f.id,
        title: f.title,
        video_url: url(f.url),
        thumbnail_url: url(f.thumbnail),
      })),
    };
  }

  app.post('/api/get_favorite_martyrs.php', async (request) => {
    const { ids } = requireObject(request.body);
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) {
      throw new Refusal(400, messages.idsInvalid);
    }
    if (ids.length > MAX_FAVOURITES) throw new Refusal(400, messages.idsTooMany);
    const url = mediaUrl(request);
    const unique = [...new Set(ids as number[])];
    return martyrsByIds(db, unique).map((row) => martyrListItem(row, url));
  });
}
