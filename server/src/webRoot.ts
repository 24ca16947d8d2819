import { promises as fs } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { matchesTag, versionTag } from './cache';
import { findFile, sendFile } from './files';
import type { RouteContext } from './routeContext';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function excerpt(text: string | null, max = 200): string | null {
  const flat = text?.replace(/\s+/g, ' ').trim();
  if (!flat) return null;
  return [...flat].length > max ? `${[...flat].slice(0, max).join('')}…` : flat;
}

interface SharedMartyr {
  name: string;
  lastname: string;
  image: string | null;
  biography: string | null;
}

/** The export's index.html with the martyr's name, portrait and address for link previews. */
export function sharePage(
  index: string,
  martyr: SharedMartyr,
  pageUrl: string,
  imageUrl: string | null,
): string {
  const title = escapeHtml(`${martyr.name} ${martyr.lastname}`.trim());
  const description = excerpt(martyr.biography);
  const meta = [
    ['og:type', 'profile'],
    ['og:title', title],
    ['og:url', escapeHtml(pageUrl)],
    ...(imageUrl ? [['og:image', escapeHtml(imageUrl)]] : []),
    ...(description ? [['og:description', escapeHtml(description)]] : []),
  ].map(([property, content]) => `<meta property="${property}" content="${content}" />`);
  const withTitle = /<title>[^<]*<\/title>/i.test(index)
    ? index.replace(/<title>[^<]*<\/title>/i, () => `<title>${title}</title>`)
    : index.replace(/<\/head>/i, () => `<title>${title}</title></head>`);
  return withTitle.replace(/<\/head>/i, () => `${meta.join('\n    ')}\n  </head>`);
}

/**
 * A martyr's address on the web export answers with the app's page, named for that martyr,
 * so a shared link shows who it is before the app has started.
 */
export function sharePageRoutes(
  app: FastifyInstance,
  { db, webRoot, mediaUrl, origin, version }: RouteContext,
): void {
  if (!webRoot) return;
  const martyr = db.prepare('SELECT name, lastname, image, biography FROM martyrs WHERE id = ?');

  app.get('/martyr/:id', async (request, reply) => {
    const index = await findFile(webRoot, 'index.html');
    if (!index) return reply.callNotFound();
    const { id } = request.params as { id: string };
    const found = /^[0-9]{1,15}$/.test(id)
      ? (martyr.get(Number(id)) as SharedMartyr | undefined)
      : undefined;
    // Unknown martyrs are the app's to tell about: its page as it is.
    if (!found) return sendFile(request, reply, index, 'no-cache');
    const stat = await fs.stat(index);
    const base = origin(request);
    const tag = versionTag(version(), `${base} ${stat.size} ${stat.mtimeMs}`);
    reply.header('ETag', tag).header('Cache-Control', 'no-cache');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const html = sharePage(
      await fs.readFile(index, 'utf8'),
      found,
      `${base}/martyr/${id}`,
      mediaUrl(request)(found.image),
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
