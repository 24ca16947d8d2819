/*
 * Records the app launches that clients report: each body is checked field by field, and a valid
 * one becomes a row stamped with the server's time.
 */
import type { FastifyInstance } from 'fastify';

import { nowIso, writeSoon } from '../db';
import { Refusal, requireObject } from '../http';
import { messages } from '../messages';
import type { RouteContext } from '../routeContext';

function shortText(value: unknown, max: number): value is string {
  // Blank text fails, yet what passes is stored untrimmed. The spread counts code points, so a
  // surrogate pair counts once towards the limit.
  return typeof value === 'string' && value.trim() !== '' && [...value].length <= max;
}

export function analyticsRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const insert = db.prepare(
    'INSERT INTO app_opens (device_unique_id, platform, opened_at) VALUES (?, ?, ?)',
  );

  app.post('/api/track_app_open.php', async (request) => {
    const body = requireObject(request.body);
    if (!shortText(body.device_unique_id, 200)) throw new Refusal(400, messages.deviceIdInvalid);
    if (!shortText(body.platform, 32)) throw new Refusal(400, messages.platformInvalid);
    await writeSoon(() => insert.run(body.device_unique_id, body.platform, nowIso()));
    return { message: messages.appOpenRecorded };
  });
}
