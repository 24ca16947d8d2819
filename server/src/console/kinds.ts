/*
 * Describes as plain data the families of entries the console edits: the table behind each, the
 * fields of its form, its media and the order of its list. Small builders make the fields, post()
 * makes a whole Kind for each family kept in the shared posts table, and KINDS gathers the result.
 * Labels are read from the string table once, as the module loads.
 */
import { POST_CATEGORIES, type PostFamily } from '../db';
import { t } from './strings';

export type FieldType = 'text' | 'textarea' | 'date' | 'operation' | 'category';

export interface Field {
  key: string;
  label: string;
  type: FieldType;
  required?: boolean;
  max: number;
  /** The field of the same entry whose date this one cannot precede. */
  notBefore?: string;
}

export type MediaKind = 'image' | 'audio' | 'video';

/** One family of entries the console edits, and where the service keeps it. */
export interface Kind {
  slug: 'martyrs' | 'operations' | PostFamily;
  label: string;
  table: 'martyrs' | 'operations' | 'posts';
  family?: PostFamily;
  fields: Field[];
  /** The portrait or the cover, with its smaller copy for lists. */
  picture?: { column: 'image' | 'cover'; small: 'image_small' | 'cover_small'; label: string };
  media: MediaKind[];
  /**
   * Set together with mediaOwner, the column that points back to the entry; operations have an
   * empty media list and leave both out.
   */
  mediaTable?: 'martyr_media' | 'post_media';
  mediaOwner?: 'martyr_id' | 'post_id';
  /** SQL for the name shown in lists. */
  titleSql: string;
  order: string;
}

const NAME = 100;
const PLACE = 200;
/**
 * A text of 200,000 Persian letters takes six bytes a letter once percent-encoded, 1.2 MB; the
 * martyrs' form has two such fields, which still fit its 4 MiB limit.
 */
const LONG = 200_000;

/**
 * The key also looks up the label, and the cast hides a missing string from the compiler: a new
 * key needs an entry of the same name in t.
 */
const text = (key: string, max: number, required = false): Field => ({
  key,
  label: (t as unknown as Record<string, string>)[key],
  type: 'text',
  max,
  required,
});
const area = (key: string): Field => ({ ...text(key, LONG), type: 'textarea' });
/**
 * Ten characters hold a full date with its separators, such as 1361/03/03.
 */
const date = (key: string): Field => ({ ...text(key, 10), type: 'date' });

const post = (family: PostFamily): Kind => ({
  slug: family,
  label: t[family],
  table: 'posts',
  family,
  fields: [
    { key: 'category', label: t.category, type: 'category', max: 20, required: true },
    text('title', 300, true),
    { ...area('content'), label: t.content },
  ],
  picture: { column: 'cover', small: 'cover_small', label: t.cover },
  media: ['image', 'video'],
  mediaTable: 'post_media',
  mediaOwner: 'post_id',
  titleSql: 'title',
  order: 'created_at DESC, id DESC',
});

export const KINDS: Kind[] = [
  {
    slug: 'martyrs',
    label: t.martyrs,
    table: 'martyrs',
    fields: [
      text('name', NAME, true),
      text('lastname', NAME, true),
      text('fathername', NAME),
      date('datebirth'),
      { ...date('tarikhshahadat'), notBefore: 'datebirth' },
      { key: 'operation_id', label: t.operation, type: 'operation', max: 20 },
      text('shahadatlocate', PLACE),
      text('mazarlocate', PLACE),
      // Where the martyr lived is not asked for: no screen of the app shows it.
      area('biography'),
      area('will_text'),
    ],
    picture: { column: 'image', small: 'image_small', label: t.portrait },
    media: ['image', 'audio', 'video'],
    mediaTable: 'martyr_media',
    mediaOwner: 'martyr_id',
    titleSql: "name || ' ' || lastname",
    order: 'position, id',
  },
  {
    slug: 'operations',
    label: t.operations,
    table: 'operations',
    fields: [
      text('name', 200, true),
      text('code_name', 200),
      date('start_date'),
      { ...date('end_date'), notBefore: 'start_date' },
      area('description'),
    ],
    media: [],
    titleSql: 'name',
    order: 'start_date, id',
  },
  post('religious'),
  post('zelvaran'),
  post('charity'),
];

export const categoriesOf = (kind: Kind): readonly string[] =>
  kind.family ? POST_CATEGORIES[kind.family] : [];
