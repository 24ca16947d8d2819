import { promises as fs } from 'node:fs';
import { resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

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

/** Texts of the link preview: the app's name as a site, and the title's prefix as in the app. */
export const shareTexts = { siteName: 'هیئت زلوران', martyr: 'شهید ' } as const;

interface SharedMartyr {
  name: string;
  lastname: string;
  image: string | null;
  biography: string | null;
}

export interface SharedImage {
  url: string;
  /** Known for the service's own files; a preview then lays the card out before it loads. */
  size?: { width: number; height: number };
}

/** The export's index.html with the martyr's name, portrait and address for link previews. */
export function sharePage(
  index: string,
  martyr: SharedMartyr,
  pageUrl: string,
  image: SharedImage | null,
): string {
  // As the app's own page title says it, once the app has started.
  const title = escapeHtml(`${shareTexts.martyr}${`${martyr.name} ${martyr.lastname}`.trim()}`);
  const description = excerpt(martyr.biography);
  const properties = [
    ['og:type', 'profile'],
    ['og:site_name', shareTexts.siteName],
    ['og:locale', 'fa_IR'],
    ['og:title', title],
    ['og:url', escapeHtml(pageUrl)],
    ...(image ? [['og:image', escapeHtml(image.url)]] : []),
    ...(image?.size
      ? [
          ['og:image:width', String(image.size.width)],
          ['og:image:height', String(image.size.height)],
        ]
      : []),
    ...(description ? [['og:description', escapeHtml(description)]] : []),
  ].map(([property, content]) => `<meta property="${property}" content="${content}" />`);
  const card = `<meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}" />`;
  const meta = [...properties, card];
  const withTitle = /<title>[^<]*<\/title>/i.test(index)
    ? index.replace(/<title>[^<]*<\/title>/i, () => `<title>${title}</title>`)
    : index.replace(/<\/head>/i, () => `<title>${title}</title></head>`);
  return withTitle.replace(/<\/head>/i, () => `${meta.join('\n    ')}\n  </head>`);
}

/** The pixel size of one of the service's own media files; undefined for any other. */
async function imageSize(
  mediaDir: string,
  path: string | null,
): Promise<SharedImage['size'] | undefined> {
  if (!path || /^[a-z]+:/i.test(path)) return undefined;
  const file = resolve(mediaDir, path);
  if (!file.startsWith(resolve(mediaDir) + sep)) return undefined;
  try {
    const { width, height, autoOrient } = await sharp(file).metadata();
    // A photo turned by its orientation tag is shown turned.
    const size = autoOrient ?? { width, height };
    return size.width && size.height ? { width: size.width, height: size.height } : undefined;
  } catch {
    // Missing or unreadable: the preview goes without a size, as with a remote image.
    return undefined;
  }
}

/**
 * A martyr's address on the web export answers with the app's page, named for that martyr,
 * so a shared link shows who it is before the app has started.
 */
export function sharePageRoutes(
  app: FastifyInstance,
  { db, webRoot, mediaDir, mediaUrl, origin, version }: RouteContext,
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
    const url = mediaUrl(request)(found.image);
    const html = sharePage(
      await fs.readFile(index, 'utf8'),
      found,
      `${base}/martyr/${id}`,
      url ? { url, size: await imageSize(mediaDir, found.image) } : null,
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
