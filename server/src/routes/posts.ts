/*
 * Serves three families of posts through the same pair of routes: a list that may be narrowed to
 * one category, and a detail with its images and videos. The statements are prepared once and
 * shared, and each handler passes its own family in. Lists go through cachedJson, whereas a detail
 * is read anew on each request.
 */
import type { FastifyInstance } from 'fastify';

import { POST_CATEGORIES, type PostFamily } from '../db';
import { Refusal, notFound, queryId, queryText } from '../http';
import { messages } from '../messages';
import type { RouteContext } from '../routeContext';

/**
 * The list query selects no content, so only a detail row holds that field.
 */
interface PostRow {
  id: number;
  title: string;
  content: string | null;
  cover: string | null;
  category: string;
  created_at: string;
}

interface PostMediaRow {
  id: number;
  kind: 'image' | 'video';
  title: string | null;
  url: string;
  thumbnail: string | null;
}

// The two kinds of meetings and the charity activities answer in one layout.
const FAMILIES: { family: PostFamily; list: string; detail: string; notFound: string }[] = [
  {
    family: 'religious',
    list: '/api/get_religious_meetings.php',
    detail: '/api/get_religious_meeting_details.php',
    notFound: messages.meetingNotFound,
  },
  {
    family: 'zelvaran',
    list: '/api/get_zelvaran_meetings.php',
    detail: '/api/get_zelvaran_meeting_details.php',
    notFound: messages.meetingNotFound,
  },
  {
    family: 'charity',
    list: '/api/get_charity_activities.php',
    detail: '/api/get_charity_activity_details.php',
    notFound: messages.activityNotFound,
  },
];

export function postRoutes(app: FastifyInstance, { db, mediaUrl, cachedJson }: RouteContext): void {
  const list = db.prepare(
    `SELECT id, title, COALESCE(cover_small, cover) AS cover, category, created_at FROM posts
     WHERE family = @family AND (@category IS NULL OR category = @category)
     ORDER BY created_at DESC, id DESC`,
  );
  // Matching the family as well means that a charity post's id asked for at a religious address
  // finds nothing.
  const one = db.prepare(
    'SELECT id, title, content, cover, category, created_at FROM posts WHERE id = ? AND family = ?',
  );
  const media = db.prepare(
    'SELECT id, kind, title, url, thumbnail FROM post_media WHERE post_id = ? ORDER BY position, id',
  );

  for (const f of FAMILIES) {
    const categories: readonly string[] = POST_CATEGORIES[f.family];

    app.get(f.list, async (request, reply) => {
      // An empty string becomes null too, and so asks for the full list.
      const category = queryText(request, 'category') || null;
      // Checked before the cache key is built, so that keys stay limited to the known categories
      // whatever a client sends.
      if (category !== null && !categories.includes(category)) {
        throw new Refusal(400, messages.categoryInvalid);
      }
      // The key has to carry the category, or a narrowed list could be answered with the full one.
      // Without a category it ends in the space, as in `charity `.
      return cachedJson(`${f.family} ${category ?? ''}`, request, reply, () => {
        const url = mediaUrl(request);
        return (list.all({ family: f.family, category }) as PostRow[]).map((p) => ({
          id: p.id,
          title: p.title,
          cover_image_url: url(p.cover),
          category: p.category,
          created_at: p.created_at,
        }));
      });
    });

    app.get(f.detail, async (request, reply) => {
      const id = queryId(request);
      const post = one.get(id, f.family) as PostRow | undefined;
      if (!post) return notFound(reply, f.notFound);
      const url = mediaUrl(request);
      // One query fetches both kinds in position order, and the filters below keep that order
      // within each.
      const files = media.all(id) as PostMediaRow[];
      return {
        id: post.id,
        title: post.title,
        content: post.content,
        cover_image_url: url(post.cover),
        category: post.category,
        created_at: post.created_at,
        images: files
          .filter((m) => m.kind === 'image')
          .map((m) => ({ id: m.id, title: m.title, image_url: url(m.url) })),
        videos: files
          .filter((m) => m.kind === 'video')
          .map((m) => ({
            id: m.id,
            title: m.title,
            video_url: url(m.url),
            thumbnail_url: url(m.thumbnail),
          })),
      };
    });
  }
}
