/*
 * Serves the operations as a list and one at a time with their participants. The list goes through
 * cachedJson, while a detail is read from the database on each request.
 */
import type { FastifyInstance } from 'fastify';

import { notFound, queryId } from '../http';
import { messages } from '../messages';
import type { RouteContext } from '../routeContext';

interface OperationRow {
  id: number;
  name: string;
  code_name: string | null;
  start_date: string | null;
  end_date: string | null;
  description: string | null;
}

export function operationRoutes(
  app: FastifyInstance,
  { db, mediaUrl, cachedJson }: RouteContext,
): void {
  // SQLite sorts null lowest, so operations without a start date come first.
  const list = db.prepare(
    'SELECT id, name, code_name, start_date, end_date FROM operations ORDER BY start_date, id',
  );
  const one = db.prepare(
    'SELECT id, name, code_name, start_date, end_date, description FROM operations WHERE id = ?',
  );
  // Takes the small portrait where there is one, else the full one; the martyr's id settles equal
  // positions.
  const participants = db.prepare(
    `SELECT m.id, m.name, m.lastname, COALESCE(m.image_small, m.image) AS image FROM operation_martyrs om
     JOIN martyrs m ON m.id = om.martyr_id WHERE om.operation_id = ? ORDER BY om.position, m.id`,
  );

  app.get('/api/get_operations_list.php', async (request, reply) =>
    cachedJson('operations', request, reply, () => list.all()),
  );

  app.get('/api/get_operation_details.php', async (request, reply) => {
    const id = queryId(request);
    const row = one.get(id) as OperationRow | undefined;
    if (!row) return notFound(reply, messages.operationNotFound);
    const url = mediaUrl(request);
    const martyrs = participants.all(id) as {
      id: number;
      name: string;
      lastname: string;
      image: string | null;
    }[];
    // The row is spread under its column names, so a column added to the SELECT above reaches
    // clients as well.
    return {
      ...row,
      participating_martyrs: martyrs.map((m) => ({
        id: m.id,
        name: m.name,
        lastname: m.lastname,
        profile_image_url: url(m.image),
      })),
    };
  });
}
