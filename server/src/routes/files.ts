import type { FastifyInstance } from 'fastify';

import { findFile, sendFile } from '../files';
import { notFound } from '../http';
import { messages } from '../messages';
import type { RouteContext } from '../routeContext';

// Media never change under one name: a day in every cache, revalidated by ETag after that.
const MEDIA_CACHE = 'public, max-age=86400';
// The export's bundles carry their hash in their names; its pages do not.
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const PAGE_CACHE = 'no-cache';

export function fileRoutes(app: FastifyInstance, { mediaDir, webRoot }: RouteContext): void {
  app.get('/media/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const file = await findFile(mediaDir, path);
    if (!file) return notFound(reply, messages.fileNotFound);
    return sendFile(request, reply, file, MEDIA_CACHE);
  });

  if (!webRoot) return;
  // The web export at the root, for trying the app on the service's own origin.
  app.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    if (path.startsWith('api/')) return notFound(reply, messages.notFound);
    const file = await findFile(webRoot, path);
    if (file) {
      const hashed = path.startsWith('_expo/') || path.startsWith('assets/');
      return sendFile(request, reply, file, hashed ? HASHED_CACHE : PAGE_CACHE);
    }
    // A path without a file extension is one of the app's own pages.
    if (/\.[a-z0-9]+$/i.test(path)) return notFound(reply, messages.fileNotFound);
    const index = await findFile(webRoot, 'index.html');
    if (!index) return notFound(reply, messages.fileNotFound);
    return sendFile(request, reply, index, PAGE_CACHE);
  });
}
