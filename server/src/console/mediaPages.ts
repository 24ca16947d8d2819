/*
 * Renders the media section of a console entry page and serves the routes that upload, retitle,
 * reorder and remove an entry's picture and media files. The section's forms and links post back
 * to these routes, which are registered once for each kind that has a picture or media. Each
 * handler loads the session and the entry first and answers 404 when the entry is gone. Database
 * changes run in a transaction together with their audit row, passed through writeSoon. Stored
 * files are deleted only after the rows naming them have changed, while files from a refused or
 * failed upload are deleted because no row names them.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type Db, writeSoon } from '../db';
import { isAbsoluteUrl } from '../http';
import { diff, recordChange } from './audit';
import { type ConsoleContext, pathId, sessionOf } from './context';
import { keptFields } from './drafts';
import { type Html, flag, markup } from './html';
import { persianDigits } from './jalali';
import { KINDS, type Kind, type MediaKind } from './kinds';
import { csrfField, page } from './layout';
import { type Session, sameToken } from './sessions';
import { t } from './strings';
import { SIZE_LIMITS, type Stored, UploadRefusal, removeUploads, storeUpload } from './uploads';

/**
 * One more than the largest value in SIZE_LIMITS: limits of 5, 10 and 20 would give 21. A cap set
 * to this lies above the limit of every media kind, so it does not cut off a file that its own
 * kind still permits.
 */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(SIZE_LIMITS)) + 1;

/**
 * A row as mediaOf selects it. narrator is left undefined for tables other than martyr_media,
 * because the column is not selected there, whereas null means the column exists and is empty.
 */
interface MediaRow {
  id: number;
  kind: MediaKind;
  title: string | null;
  url: string;
  narrator?: string | null;
  thumbnail: string | null;
  position: number;
}

/**
 * Rows come from SELECT * on different tables, so only id has a known type. Other columns are
 * reached by the names held in the kind and need a cast where they are read.
 */
type Entry = Record<string, unknown> & { id: number };

const LABELS: Record<MediaKind, string> = { image: t.images, audio: t.audios, video: t.videos };
const ACCEPT: Record<MediaKind, string> = {
  image: 'image/jpeg,image/png,image/webp',
  audio: 'audio/mpeg,audio/mp4,.mp3,.m4a',
  video: 'video/mp4',
};

/** Where the console's pages find a stored file. */
export const src = (path: string) =>
  isAbsoluteUrl(path) ? path : `/media/${path.split('/').map(encodeURIComponent).join('/')}`;

/**
 * Returns the media of one entry, all kinds mixed, and callers filter by kind. Table and owner
 * column are spliced in from the kind's definition because SQL cannot bind identifiers; only the
 * entry id is bound. The id breaks ties in position, so rows with equal positions still come out
 * in a fixed order.
 */
function mediaOf(db: Db, kind: Kind, entryId: number): MediaRow[] {
  if (!kind.mediaTable) return [];
  const narrator = kind.mediaTable === 'martyr_media' ? ', narrator' : '';
  return db
    .prepare(
      `SELECT id, kind, title, url, thumbnail, position${narrator} FROM ${kind.mediaTable}
       WHERE ${kind.mediaOwner} = ? ORDER BY position, id`,
    )
    .all(entryId) as MediaRow[];
}

/** Every file an entry names, for removing them with it. */
export function entryFiles(db: Db, kind: Kind, entry: Entry): string[] {
  // The picture's column names come from the kind, and a kind without a picture adds nothing here.
  const own = kind.picture
    ? [entry[kind.picture.column] as string | null, entry[kind.picture.small] as string | null]
    : [];
  // These paths are read from the media rows, so a caller that deletes the entry has to collect
  // them before those rows go.
  const media = mediaOf(db, kind, entry.id).flatMap((m) => [m.url, m.thumbnail]);
  // Missing pictures and thumbnails are null and drop out here, so callers get plain strings.
  return [...own, ...media].filter((p): p is string => Boolean(p));
}

export async function removeFiles(ctx: ConsoleContext, paths: string[]): Promise<void> {
  await removeUploads(ctx, paths);
}

/**
 * Builds one upload form for one slot. The order of inputs matters: the upload route reads the
 * parts as they stream in, so the token and the slot must stand before the file, or the file is
 * refused or skipped. Element ids start with the slot name because an entry page can hold several
 * of these forms.
 */
function uploadForm(kind: Kind, entry: Entry, session: Session, slot: 'picture' | MediaKind): Html {
  const action = `/console/${kind.slug}/${entry.id}/media`;
  const id = `${slot}-file`;
  const fileKind: MediaKind = slot === 'picture' ? 'image' : slot;
  return markup`<form method="post" action="${action}" enctype="multipart/form-data" class="upload" novalidate>
${csrfField(session)}
<input type="hidden" name="slot" value="${slot}">
<fieldset><legend>${t.upload}: ${slot === 'picture' ? (kind.picture?.label ?? '') : LABELS[slot]}</legend>
${slot !== 'picture' ? markup`<p><label for="${slot}-title">${t.title}</label><input id="${slot}-title" name="title"></p>` : ''}
${slot === 'audio' && kind.mediaTable === 'martyr_media' ? markup`<p><label for="audio-narrator">${t.narrator}</label><input id="audio-narrator" name="narrator"></p>` : ''}
<p><label for="${id}">${t.file}</label><input id="${id}" name="file" type="file" accept="${ACCEPT[fileKind]}" required></p>
${slot === 'video' ? markup`<p><label for="video-thumb">${t.thumbnail}</label><input id="video-thumb" name="thumbnail" type="file" accept="${ACCEPT.image}"></p>` : ''}
<noscript><p class="hint">${t.uploadKeepsNothing}</p></noscript>
<p><button type="submit">${t.upload}</button></p>
</fieldset>
</form>`;
}

/** The entry page's media: its picture, then each kind of media in order. */
export function mediaSection(
  ctx: ConsoleContext,
  kind: Kind,
  entry: Entry,
  session: Session,
): Html {
  // This is the same test that mediaRoutes uses to skip a kind, so the section is shown exactly
  // for those kinds whose routes exist.
  if (!kind.picture && kind.media.length === 0) return markup``;
  const base = `/console/${kind.slug}/${entry.id}`;
  const picture = kind.picture ? (entry[kind.picture.column] as string | null) : null;
  const small = kind.picture ? (entry[kind.picture.small] as string | null) : null;
  // One query serves all media kinds; each list below filters its own items from it and numbers
  // them from its own start.
  const media = mediaOf(ctx.db, kind, entry.id);
  return markup`<section class="card" aria-labelledby="media-h">
<h2 id="media-h">${t.media}</h2>
${
  kind.picture
    ? markup`<section aria-labelledby="picture-h"><h3 id="picture-h">${kind.picture.label}</h3>
${
  picture
    ? markup`<p class="picture"><img src="${src(small ?? picture)}" alt="${t.currentPicture}"></p>
<p><a class="button danger" href="${base}/picture/remove">${t.removePicture}</a></p>`
    : markup`<p>${t.noMedia}</p>`
}
${uploadForm(kind, entry, session, 'picture')}</section>`
    : ''
}
${kind.media.map((mk) => {
  const items = media.filter((m) => m.kind === mk);
  return markup`<section aria-labelledby="${mk}-h"><h3 id="${mk}-h">${LABELS[mk]}</h3>
${
  items.length === 0
    ? markup`<p>${t.noMedia}</p>`
    : markup`<ol class="media-list" data-reorder>${items.map((m, i) => {
        // Every item has both moves; the ends hide theirs, so a move in place only shows them.
        const name = markup`<span data-name>${m.title || persianDigits(i + 1)}</span>`;
        const move = (direction: 'up' | 'down', label: string, hidden: boolean) =>
          markup`<form method="post" action="${base}/media/${m.id}/move" class="inline move"${flag(hidden, 'hidden')}>${csrfField(session)}<input type="hidden" name="direction" value="${direction}"><button type="submit" class="secondary">${label}<span class="visually-hidden">: ${name}</span></button></form>`;
        return markup`<li data-id="${m.id}" data-title="${m.title ?? ''}">
${mk === 'image' ? markup`<img src="${src(m.thumbnail ?? m.url)}" alt="${m.title ?? t.images}">` : ''}
${mk === 'video' && m.thumbnail ? markup`<img src="${src(m.thumbnail)}" alt="${m.title ?? t.videos}">` : ''}
<span><a href="${src(m.url)}">${m.title || t.file}</a>${m.narrator ? markup` · ${m.narrator}` : ''}</span>
${move('up', t.moveUp, i === 0)}
${move('down', t.moveDown, i === items.length - 1)}
<a class="button danger" href="${base}/media/${m.id}/remove">${t.remove}<span class="visually-hidden">: ${name}</span></a>
<form method="post" action="${base}/media/${m.id}" class="media-texts">${csrfField(session)}
<label for="m-${m.id}-title">${t.title}</label><input id="m-${m.id}-title" name="title" value="${m.title ?? ''}" dir="auto">
${m.kind === 'audio' && kind.mediaTable === 'martyr_media' ? markup`<label for="m-${m.id}-narrator">${t.narrator}</label><input id="m-${m.id}-narrator" name="narrator" value="${m.narrator ?? ''}" dir="auto">` : ''}
<button type="submit" class="secondary">${t.save}<span class="visually-hidden">: ${name}</span></button></form>
</li>`;
      })}</ol>`
}
${uploadForm(kind, entry, session, mk)}</section>`;
})}
</section>`;
}

export function mediaRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;
  // Loads an entry as seen through one kind. Where a kind has a family, the row must match it too,
  // so an id from another family gives undefined and the route answers 404. The condition and its
  // bound value are added together, since the number of placeholders must equal the number of
  // arguments.
  const entryOf = (kind: Kind, id: number | null): Entry | undefined =>
    id === null
      ? undefined
      : (db
          .prepare(
            `SELECT * FROM ${kind.table} WHERE id = ?${kind.family ? ' AND family = ?' : ''}`,
          )
          .get(...(kind.family ? [id, kind.family] : [id])) as Entry | undefined);
  // Writes one audit row. Callers run it inside the transaction that makes the change, so the
  // change and its record are committed or rolled back together. The summary is the full name for
  // the martyrs table, otherwise the entry's name or, when that is null, its title.
  const audit = (
    session: Session,
    action: string,
    kind: Kind,
    entry: Entry,
    changes: Record<string, [unknown, unknown]>,
  ) =>
    recordChange(db, {
      staff_name: session.staffName,
      action,
      entity: kind.slug,
      entity_id: entry.id,
      summary: String(
        kind.table === 'martyrs' ? `${entry.name} ${entry.lastname}` : (entry.name ?? entry.title),
      ),
      changes,
    });

  for (const kind of KINDS) {
    if (!kind.picture && kind.media.length === 0) continue;
    const base = `/${kind.slug}/:id`;

    // Takes an upload in two stages: the parts are read and files stored first, then the database
    // row is written. Until that write succeeds, each way out has to delete what was stored.
    app.post(`${base}/media`, { config: { multipart: true } }, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      if (!entry) return reply.callNotFound();
      // Checked before request.parts() is called, since that can only read a multipart body.
      if (!request.isMultipart())
        return reply
          .code(415)
          .type('text/html; charset=utf-8')
          .send(page(t.errorTitle, markup`<p>${t.uploadMissing}</p>`, { session }));
      const fields: Record<string, string> = {};
      // Keyed by form field name, so it holds at most a file and a thumbnail.
      const stored: Record<string, Stored> = {};
      let tokenSeen = false;
      // The unsaved edits of the entry's form, sent along by the page's script.
      const kept: [string, string][] = [];
      // Edits are kept only once the token has matched, so a forged request cannot plant a draft
      // for this session.
      const keepEdits = async () => {
        if (tokenSeen)
          await ctx.drafts.keep(session, `/console/${kind.slug}/${entry.id}`, keptFields(kept));
      };
      // The shared way out for refusals: it keeps the unsaved edits, deletes the files stored so
      // far and sends an error page linking back to the entry.
      const refuse = async (status: number, message: string) => {
        await keepEdits();
        await removeUploads(
          ctx,
          Object.values(stored).flatMap((s) => [s.path, s.small]),
        );
        return reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(
            page(
              t.errorTitle,
              markup`<p role="alert">${message}</p><p><a href="/console/${kind.slug}/${entry.id}">${t.back}</a></p>`,
              { session },
            ),
          );
      };
      try {
        // Parts are handled in the order they arrive, so when a file comes up only the fields sent
        // ahead of it are known.
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === '_csrf')
              tokenSeen = sameToken(String(part.value), session.csrfToken);
            else if (part.fieldname.startsWith('_kept:'))
              kept.push([part.fieldname, String(part.value)]);
            else fields[part.fieldname] = String(part.value);
            continue;
          }
          const file = part as MultipartFile;
          // The token comes first in the form: no file is taken before it is checked.
          if (!tokenSeen) {
            // The unread file is drained, as the parser cannot finish the request while a file
            // stream is left unconsumed.
            file.file.resume();
            return await refuse(403, t.csrfRefused);
          }
          const slot = fields.slot;
          // Decides which type of file this part must be. A thumbnail is accepted only in the
          // video slot and must be an image; the main file is an image for the picture slot,
          // otherwise the slot itself if the kind offers it. For example, slot "audio" on a kind
          // with only images gives undefined, and the file is skipped.
          const wanted: MediaKind | undefined =
            file.fieldname === 'thumbnail' && slot === 'video'
              ? 'image'
              : file.fieldname !== 'file'
                ? undefined
                : slot === 'picture' && kind.picture
                  ? 'image'
                  : kind.media.includes(slot as MediaKind)
                    ? (slot as MediaKind)
                    : undefined;
          // An empty file input is sent with an empty file name, which is how an omitted thumbnail
          // arrives. A second file under the same field name is skipped too, because overwriting
          // the first entry would lose the path needed to delete that file later.
          if (!wanted || file.filename === '' || stored[file.fieldname]) {
            file.file.resume();
            continue;
          }
          // The Content-Length covers the whole body, other parts included, so it is an upper
          // estimate of the file's size. A missing header becomes NaN and is passed as undefined.
          stored[file.fieldname] = await storeUpload(
            file.file,
            wanted,
            ctx,
            Number(request.headers['content-length']) || undefined,
          );
        }
      } catch (error) {
        // A refusal carries its own status and message for the user.
        if (error instanceof UploadRefusal) return refuse(error.statusCode, error.message);
        // This code is raised by the multipart plugin itself when a file passes its size cap, so
        // it does not arrive as an UploadRefusal.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return refuse(413, t.tooLarge);
        // Any other failure, such as a broken connection, goes on to the error handler, but files
        // already stored from this request are deleted first.
        await removeUploads(
          ctx,
          Object.values(stored).flatMap((s) => [s.path, s.small]),
        );
        throw error;
      }
      // The check inside the loop runs only when a file part arrives, so a body with fields alone
      // is caught here.
      if (!tokenSeen) return refuse(403, t.csrfRefused);
      // Tells the catch block below who owns the stored files. Once it is true, rows may refer to
      // them and a later error must not delete them.
      let written = false;
      try {
        // The edits are kept on success as well, because the redirect leaves the page on which
        // they were typed.
        await keepEdits();
        const main = stored.file;
        // Reached when no file was chosen, or when a thumbnail came without its video.
        if (!main) return refuse(400, t.uploadMissing);
        const slot = fields.slot;
        // Blank titles become null, so "   " is stored as null and the list falls back to the
        // item's number. The cut at 300 comes after trimming, so leading spaces do not use up the
        // length.
        const title = fields.title?.trim().slice(0, 300) || null;
        if (slot === 'picture' && kind.picture) {
          const { column, small } = kind.picture;
          // What is replaced is read when it is replaced: another upload may have come first.
          const replace = db.transaction(() => {
            const now = entryOf(kind, entry.id);
            // Null reports that the entry vanished while the file was arriving; the UPDATE would
            // match no row then.
            if (!now) return null;
            const old = [now[column] as string | null, now[small] as string | null];
            db.prepare(`UPDATE ${kind.table} SET ${column} = ?, ${small} = ? WHERE id = ?`).run(
              main.path,
              main.small ?? null,
              entry.id,
            );
            audit(session, 'upload', kind, now, { [column]: [old[0], main.path] });
            return old;
          });
          const old = await writeSoon(replace);
          written = true;
          // The picture was not set, so refuse deletes the new files.
          if (!old) return refuse(404, t.notFound);
          // The old files go only after the row points to the new ones. In the reverse order, a
          // failed write would leave the entry naming files that no longer exist.
          await removeUploads(ctx, old);
        } else {
          // Undefined means the table has no narrator column and leaves it out of the INSERT
          // below; null means the column is there but nothing was typed.
          const narrator =
            kind.mediaTable === 'martyr_media'
              ? fields.narrator?.trim().slice(0, 200) || null
              : undefined;
          // A video takes its thumbnail from the separately uploaded image, while other media use
          // the small copy made from the main file, if there is one.
          const thumbnail =
            slot === 'video' ? (stored.thumbnail?.path ?? null) : (main.small ?? null);
          const add = db.transaction(() => {
            if (!entryOf(kind, entry.id)) return false;
            // The order must match the VALUES list below: position is filled by the subquery, the
            // owner follows it, and narrator comes last when present.
            const columns = ['kind', 'title', 'url', 'thumbnail', 'position', kind.mediaOwner!];
            if (narrator !== undefined) columns.push('narrator');
            // The new item goes last, one past the highest position among all the entry's media
            // whatever their kind. Positions 0, 1 and 2 give 3, and an entry without media starts
            // at 1.
            db.prepare(
              `INSERT INTO ${kind.mediaTable} (${columns.join(', ')}) VALUES (@kind, @title, @url, @thumbnail,
                (SELECT COALESCE(max(position), 0) + 1 FROM ${kind.mediaTable} WHERE ${kind.mediaOwner} = @owner),
                @owner${narrator !== undefined ? ', @narrator' : ''})`,
            ).run({
              kind: slot,
              title,
              url: main.path,
              thumbnail,
              owner: entry.id,
              narrator: narrator ?? null,
            });
            audit(session, 'upload', kind, entry, { [slot]: [null, { title, url: main.path }] });
            return true;
          });
          // An entry removed while its file arrived keeps none of it.
          const added = await writeSoon(add);
          written = true;
          if (!added) return refuse(404, t.notFound);
          // A video's small copy of its thumbnail is not kept: the app asks for the thumbnail itself.
          if (stored.thumbnail?.small) await removeUploads(ctx, [stored.thumbnail.small]);
        }
        // Status 303 makes the browser load the entry with GET, so reloading that page does not
        // send the file again.
        return reply.redirect(`/console/${kind.slug}/${entry.id}?done=uploaded`, 303);
      } catch (error) {
        // Nothing refers to what was stored when its write failed (a full disk, say).
        if (!written) {
          await removeUploads(
            ctx,
            Object.values(stored).flatMap((s) => [s.path, s.small]),
          );
        }
        throw error;
      }
    });

    // Removals are asked first, as an entry's own removal is.
    const confirmPage = (
      session: Session,
      entry: Entry,
      action: string,
      what: Html,
    ) => markup`<form method="post" action="${action}" class="card">
${csrfField(session)}
<p>${t.confirmRemoveMedia}</p>
${what}
<p class="actions"><button type="submit" class="danger">${t.yesRemove}</button> <a href="/console/${kind.slug}/${entry.id}">${t.cancel}</a></p>
</form>`;
    const sendPage = (reply: FastifyReply, session: Session, body: Html) =>
      reply
        .type('text/html; charset=utf-8')
        .send(page(t.confirmRemoveTitle, body, { session, section: `/console/${kind.slug}` }));

    // Only shows the confirmation and changes nothing; the POST route at the same path does the
    // removal.
    app.get(`${base}/picture/remove`, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      const picture = entry && kind.picture ? (entry[kind.picture.column] as string | null) : null;
      if (!entry || !kind.picture || !picture) return reply.callNotFound();
      const shown = (entry[kind.picture.small] as string | null) ?? picture;
      return sendPage(
        reply,
        session,
        confirmPage(
          session,
          entry,
          `/console/${kind.slug}/${entry.id}/picture/remove`,
          markup`<p class="picture"><img src="${src(shown)}" alt="${t.currentPicture}"></p>`,
        ),
      );
    });

    app.post(`${base}/picture/remove`, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      if (!entry || !kind.picture) return reply.callNotFound();
      const { column, small } = kind.picture;
      const unset = db.transaction(() => {
        // The row is read again inside the transaction, so the paths returned for deletion are the
        // ones being cleared, even if another upload replaced the picture in the meantime.
        const now = entryOf(kind, entry.id) ?? entry;
        const old = [now[column] as string | null, now[small] as string | null];
        db.prepare(`UPDATE ${kind.table} SET ${column} = NULL, ${small} = NULL WHERE id = ?`).run(
          entry.id,
        );
        audit(session, 'remove-media', kind, entry, { [column]: [old[0], null] });
        return old;
      });
      // The awaited write finishes before removeUploads is called, so the files stay in place when
      // the transaction fails.
      await removeUploads(ctx, await writeSoon(unset));
      return reply.redirect(`/console/${kind.slug}/${entry.id}?done=media-removed`, 303);
    });

    // Looks the item up only among this entry's own media. An id belonging to another entry gives
    // undefined and a 404, which is why the later statements can match on the media id alone.
    const mediaItem = (entry: Entry, mediaId: number | null) =>
      mediaId === null ? undefined : mediaOf(db, kind, entry.id).find((m) => m.id === mediaId);

    app.post(`${base}/media/:mid`, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      const item = entry && mediaItem(entry, pathId(request, 'mid'));
      if (!entry || !item) return reply.callNotFound();
      // A body that is not form data counts as an empty form, so nothing changes and the request
      // just redirects.
      const fields = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      // Holds only the fields that were sent: an absent one stays as stored, while one sent blank
      // becomes null and clears the column.
      const after: Record<string, string | null> = {};
      if (fields.has('title')) after.title = fields.get('title')!.trim().slice(0, 300) || null;
      if (fields.has('narrator') && item.kind === 'audio' && kind.mediaTable === 'martyr_media') {
        after.narrator = fields.get('narrator')!.trim().slice(0, 200) || null;
      }
      const changes = diff({ ...item }, after);
      if (Object.keys(changes).length > 0) {
        const update = db.transaction(() => {
          const set = Object.keys(changes)
            .map((c) => `${c} = @${c}`)
            .join(', ');
          db.prepare(`UPDATE ${kind.mediaTable} SET ${set} WHERE id = @id`).run({
            ...after,
            id: item.id,
          });
          // Keys are prefixed with the media kind, so a new title on an audio item is logged as
          // "audio.title" and is not mistaken for the entry's own title.
          audit(
            session,
            'update',
            kind,
            entry,
            Object.fromEntries(Object.entries(changes).map(([k, v]) => [`${item.kind}.${k}`, v])),
          );
        });
        await writeSoon(update);
      }
      return reply.redirect(`/console/${kind.slug}/${entry.id}?done=saved`, 303);
    });

    app.get(`${base}/media/:mid/remove`, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      const item = entry && mediaItem(entry, pathId(request, 'mid'));
      if (!entry || !item) return reply.callNotFound();
      // A video is previewed only through its thumbnail because an img element cannot rely on
      // showing the video file; audio has no preview.
      const preview =
        item.kind === 'video'
          ? item.thumbnail
          : item.kind === 'image'
            ? (item.thumbnail ?? item.url)
            : null;
      return sendPage(
        reply,
        session,
        confirmPage(
          session,
          entry,
          `/console/${kind.slug}/${entry.id}/media/${item.id}/remove`,
          markup`${preview ? markup`<p class="picture"><img src="${src(preview)}" alt="${item.title ?? LABELS[item.kind]}"></p>` : ''}
<p><strong><bdi>${item.title || LABELS[item.kind]}</bdi></strong></p>`,
        ),
      );
    });

    app.post(`${base}/media/:mid/remove`, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      const item = entry && mediaItem(entry, pathId(request, 'mid'));
      if (!entry || !item) return reply.callNotFound();
      // The audit row keeps the title and path, as the media row is gone afterwards. The gap left
      // in the positions does no harm, since lists depend only on their relative order.
      const remove = db.transaction(() => {
        db.prepare(`DELETE FROM ${kind.mediaTable} WHERE id = ?`).run(item.id);
        audit(session, 'remove-media', kind, entry, {
          [item.kind]: [{ title: item.title, url: item.url }, null],
        });
      });
      await writeSoon(remove);
      await removeUploads(ctx, [item.url, item.thumbnail]);
      return reply.redirect(`/console/${kind.slug}/${entry.id}?done=media-removed`, 303);
    });

    app.post(`${base}/media/:mid/move`, async (request, reply) => {
      const session = sessionOf(request);
      const entry = entryOf(kind, pathId(request));
      const item = entry && mediaItem(entry, pathId(request, 'mid'));
      if (!entry || !item) return reply.callNotFound();
      // Anything other than "up" counts as down, a missing direction included.
      const direction =
        (request.body instanceof URLSearchParams ? request.body.get('direction') : null) === 'up'
          ? -1
          : 1;
      // Moves happen within one media kind, matching the separate lists on the page. The item was
      // read just before with nothing awaited in between, so its index is always found.
      const same = mediaOf(db, kind, entry.id).filter((m) => m.kind === item.kind);
      const at = same.findIndex((m) => m.id === item.id);
      const to = at + direction;
      // Moving the first item up or the last one down writes nothing and still answers normally,
      // with the order unchanged.
      if (to >= 0 && to < same.length) {
        [same[at], same[to]] = [same[to], same[at]];
        const move = db.transaction(() => {
          const set = db.prepare(`UPDATE ${kind.mediaTable} SET position = ? WHERE id = ?`);
          // The whole list is renumbered from 0, which also clears gaps and equal positions. With
          // ids 7, 8, 9, moving 8 up gives 8, 7, 9 at positions 0, 1, 2. Other kinds keep their
          // numbers, so positions may repeat between kinds.
          same.forEach((m, i) => set.run(i, m.id));
          // The log counts places from 1: moving the second item up is recorded as 2 to 1.
          audit(session, 'reorder', kind, entry, {
            [item.kind]: [at + 1, to + 1],
          });
        });
        await writeSoon(move);
      }
      // The page's script moves the item in place and needs only the new order.
      if (String(request.headers.accept ?? '').includes('application/json')) {
        return reply.send({ order: same.map((m) => m.id) });
      }
      return reply.redirect(`/console/${kind.slug}/${entry.id}?done=saved`, 303);
    });
  }
}
