/**
 * Content of a chosen size for the benchmarks, made from the sample content and written
 * through the service's own import, so the answers have exactly the service's layout.
 */
import type { ContentFile, MartyrInput, MemoryInput, OperationInput } from '../server/src/content';
import { importContent } from '../server/src/content';
import { type Db, openDatabase } from '../server/src/db';
import { sampleContent } from '../server/src/seed/sampleContent';

export interface BenchSize {
  martyrs: number;
  /** Memories in all, spread over the martyrs in turn. */
  memories?: number;
  /** Memories of martyr 1 on top of its share, for a long detail answer. */
  memoriesOfFirst?: number;
  operations?: number;
}

/** The sample martyrs, copied round until there are as many as asked, ids from 1. */
export function benchContent(size: BenchSize): ContentFile {
  const base = sampleContent();
  const martyrs: MartyrInput[] = [];
  for (let i = 0; i < size.martyrs; i++) {
    const model = base.martyrs![i % base.martyrs!.length];
    martyrs.push({ ...model, id: i + 1, memories: [] });
  }
  const models = base.martyrs!.flatMap((m) => m.memories ?? []);
  const memoryOf = (n: number): MemoryInput => {
    const model = models[n % models.length];
    // The import skips a memory it already holds, so each one gets its own title.
    return { ...model, title: `${model.title} ${n + 1}` };
  };
  let n = 0;
  for (let k = 0; k < (size.memories ?? 0); k++) {
    martyrs[k % martyrs.length].memories!.push(memoryOf(n++));
  }
  for (let k = 0; k < (size.memoriesOfFirst ?? 0); k++) martyrs[0].memories!.push(memoryOf(n++));

  const operations: OperationInput[] = [];
  const count = Math.max(size.operations ?? 0, base.operations!.length);
  for (let i = 0; i < count; i++) {
    const model = base.operations![i % base.operations!.length];
    const { martyr_ids: _, ...rest } = model;
    operations.push({ ...rest, id: i + 1 });
  }
  const opIds = base.operations!.length;
  for (const m of martyrs) m.operation_id = ((m.id! - 1) % opIds) + 1;
  return { operations, martyrs, posts: base.posts };
}

/** A new database at file holding content of the given size. */
export function seedDatabase(file: string, size: BenchSize): Db {
  const db = openDatabase(file);
  importContent(db, benchContent(size));
  return db;
}
