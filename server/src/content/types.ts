/** The layout of a content file, as `import` reads it and `export` writes it. */
import type { PostFamily } from '../db';

export interface MediaInput {
  title?: string | null;
  url: string;
  narrator?: string | null;
  thumbnail?: string | null;
}

export interface MemoryInput {
  title?: string;
  narrator?: string;
  memory_text: string;
  submitted_by_name?: string;
}

export interface MartyrInput {
  id?: number;
  name?: string;
  lastname?: string;
  fathername?: string | null;
  image?: string | null;
  datebirth?: string | null;
  tarikhshahadat?: string | null;
  operation_id?: number | null;
  shahadatlocate?: string | null;
  mazarlocate?: string | null;
  location?: string | null;
  biography?: string | null;
  will_text?: string | null;
  images?: MediaInput[];
  audios?: MediaInput[];
  videos?: MediaInput[];
  memories?: MemoryInput[];
}

export interface OperationInput {
  id?: number;
  name?: string;
  code_name?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  description?: string | null;
  martyr_ids?: number[];
}

export interface PostInput {
  id?: number;
  family?: PostFamily;
  category?: string;
  title?: string;
  content?: string | null;
  cover?: string | null;
  created_at?: string;
  images?: MediaInput[];
  videos?: MediaInput[];
}

export interface ContentFile {
  operations?: OperationInput[];
  martyrs?: MartyrInput[];
  posts?: PostInput[];
}

/** A refusal for the operator, in Persian, naming the entry and the field. */
export class ContentError extends Error {}

/** The largest id the service's detail endpoints take: fifteen decimal digits. */
export const MAX_ID = 999_999_999_999_999;
