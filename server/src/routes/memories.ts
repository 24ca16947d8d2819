import type { FastifyInstance } from 'fastify';

import { nowIso } from '../db';
import { Refusal, clientKey, clientMark, queryText, requireObject } from '../http';
import type { PendingMemory } from '../memoryWriter';
import { memoryFieldLabels as labels, messages } from '../messages';
import type { RouteContext } from '../routeContext';
import { martyrListItem, martyrsByIds } from './martyrs';

// Generous for a memory, small enough that one submission cannot fill the database.
export const MEMORY_LIMITS = {
  submitted_by_name: 100,
  submitted_by_contact: 150,
  title: 150,
  narrator: 100,
  memory_text: 10_000,
} as const;
const REQUIRED = new Set(['submitted_by_name', 'memory_text']);
const QUERY_LIMIT = 200;
// Memories of one client that may wait for review at once: far more than a family sends,
// few enough that a flood from a handful of addresses stays a page or two for the staff.
export const WAITING_PER_CLIENT = 20;
// Searches of one client under way at once; the rest of the shared queue stays for others.
export const SEARCHES_PER_CLIENT = 2;
// A search past that bound is refused after this wait, not at once: a client that searches
// without pause would otherwise turn its refusals into a flood of requests of their own.
export const SEARCH_REFUSAL_DELAY_MS = 1000;

type MemoryField = keyof typeof MEMORY_LIMITS;

/** The memory's texts as sent, or the first reason to refuse it. */
function readMemory(body: Record<string, unknown>): Record<MemoryField, string> {
  const out = {} as Record<MemoryField, string>;
  for (const key of Object.keys(MEMORY_LIMITS) as MemoryField[]) {
    const value = body[key] ?? '';
    if (typeof value !== 'string') throw new Refusal(400, messages.fieldNotText(labels[key]));
    if (REQUIRED.has(key) && value.trim() === '') {
      throw new Refusal(400, messages.fieldRequired(labels[key]));
    }
    // Counted in code points, as the visitor counts letters.
    if ([...value].length > MEMORY_LIMITS[key]) {
      throw new Refusal(400, messages.fieldTooLong(labels[key], MEMORY_LIMITS[key]));
    }
    out[key] = value;
  }
  return out;
}

interface FoundMemory {
  id: number;
  martyr_id: number;
  title: string;
  narrator: string;
  memory_text: string;
  martyr_name: string;
  martyr_lastname: string;
}

const EXCERPT = 160;

/** The memory's start, cut between code points so that no surrogate pair is split. */
export function excerpt(text: string): string {
  const flat = [...text.replace(/\s+/g, ' ').trim()];
  return flat.length > EXCERPT ? `${flat.slice(0, EXCERPT).join('')}…` : flat.join('');
}

export function memoryRoutes(
  app: FastifyInstance,
  { db, mediaUrl, searcher, memoryWriter, waitingPerClient = WAITING_PER_CLIENT }: RouteContext,
): void {
  const martyrExists = db.prepare('SELECT 1 FROM martyrs WHERE id = ?');
  // Memories that arrive together are written together, and those that arrive while a batch is
  // being written make the next one: a flood costs the disk one sync per batch, not one per
  // memory.
  let batch: {
    memory: PendingMemory;
    resolve: (id: number) => void;
    reject: (error: Error) => void;
  }[] = [];
  let writing = false;
  const commitBatch = async () => {
    if (writing || batch.length === 0) return;
    writing = true;
    const taken = batch;
    batch = [];
    try {
      const outcomes = await memoryWriter.submit(
        taken.map((b) => b.memory),
        waitingPerClient,
      );
      taken.forEach((b, i) => {
        const outcome = outcomes[i];
        if ('id' in outcome) b.resolve(outcome.id);
        else b.reject(new Refusal(429, messages.tooManyWaiting));
      });
    } catch (error) {
      for (const b of taken) b.reject(error as Error);
    } finally {
      writing = false;
      void commitBatch();
    }
  };
  const submit = (memory: PendingMemory) =>
    new Promise<number>((resolve, reject) => {
      if (batch.length === 0 && !writing) setImmediate(() => void commitBatch());
      batch.push({ memory, resolve, reject });
    });
  const searching = new Map<string, number>();
  const memoriesByIds = db.prepare(`
    SELECT mem.id, mem.martyr_id, mem.title, mem.narrator, mem.memory_text,
      m.name AS martyr_name, m.lastname AS martyr_lastname
    FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id
    WHERE mem.id IN (SELECT value FROM json_each(?)) AND mem.status = 'approved'`);

  app.post('/api/submit_memory.php', async (request, reply) => {
    const body = requireObject(request.body);
    const martyrId = body.martyr_id;
    // A real number such as 12.0 arrives as a NotAnInteger, not a number.
    if (typeof martyrId !== 'number') {
      throw new Refusal(400, messages.martyrIdInvalid);
    }
    const memory = readMemory(body);
    if (!martyrExists.get(martyrId)) throw new Refusal(404, messages.memoryMartyrMissing);
    const client = clientMark(request);
    const id = await submit({ ...memory, martyr_id: martyrId, created_at: nowIso(), client });
    return reply.code(201).send({ message: messages.memoryReceived, id });
  });

  app.get('/api/advanced_search.php', async (request) => {
    const query = queryText(request, 'query')?.trim();
    if (query === undefined || query === '') throw new Refusal(400, messages.queryMissing);
    if ([...query].length < 2) throw new Refusal(400, messages.queryTooShort);
    if ([...query].length > QUERY_LIMIT) throw new Refusal(400, messages.queryTooLong);
    const client = clientKey(request);
    const under = searching.get(client) ?? 0;
    if (under >= SEARCHES_PER_CLIENT) {
      await new Promise((resolve) => setTimeout(resolve, SEARCH_REFUSAL_DELAY_MS));
      throw new Refusal(429, messages.tooManySearches);
    }
    searching.set(client, under + 1);
    let hits;
    try {
      hits = await searcher.search(query);
    } finally {
      const left = (searching.get(client) ?? 1) - 1;
      if (left === 0) searching.delete(client);
      else searching.set(client, left);
    }
    const url = mediaUrl(request);
    const found = new Map(
      (memoriesByIds.all(JSON.stringify(hits.memoryIds)) as FoundMemory[]).map((m) => [m.id, m]),
    );
    return {
      martyrs: martyrsByIds(db, hits.martyrIds).map((row) => martyrListItem(row, url)),
      memories: hits.memoryIds.flatMap((id) => {
        const m = found.get(id);
        if (!m) return [];
        return {
          id: m.id,
          title: m.title.trim() === '' ? null : m.title,
          narrator: m.narrator.trim() === '' ? null : m.narrator,
          excerpt: excerpt(m.memory_text),
          martyr_id: m.martyr_id,
          martyr_name: m.martyr_name,
          martyr_lastname: m.martyr_lastname,
        };
      }),
    };
  });
}
