/*
 * Decodes untyped JSON into read-only records, with all the work done in the constructors. Each
 * one first insists on an object, then reads its fields: ids leniently, texts strictly, so a
 * record is either built completely or its constructor throws. Subclasses supply a label for the
 * record kind and, for details, the decoders of the nested media.
 */
import {
  type JsonObject,
  type WholeNumber,
  readList,
  readText,
  requireObject,
  toLenientInt,
} from './json';

// Meetings and charity activities share one layout under different record names; the
// decoding lives here once and each family's classes only name themselves.

/** The integer rule of these records: never fails. */
const _parseToInt = (value: unknown): WholeNumber => toLenientInt(value);

/**
 * An `id` of 0 can mean a missing or unreadable id ("4a" and 42.5 both give 0), so it does not
 * identify a record.
 */
export abstract class ContentSummary {
  readonly id: WholeNumber;
  readonly title?: string;
  readonly coverImageUrl?: string;

  protected constructor(json: unknown, what: string) {
    const object = requireObject(json, what);
    this.id = _parseToInt(object.id);
    this.title = readText(object, 'title');
    this.coverImageUrl = readText(object, 'cover_image_url');
    // The results are dropped on purpose of the check alone: a numeric category or date makes the
    // constructor throw, and without these reads it would be accepted.
    readText(object, 'category');
    readText(object, 'created_at');
  }
}

export abstract class ContentVideo {
  readonly title?: string;
  readonly videoUrl?: string;

  protected constructor(json: unknown, what: string) {
    const object = requireObject(json, what);
    _parseToInt(object.id);
    this.title = readText(object, 'title');
    this.videoUrl = readText(object, 'video_url');
    readText(object, 'thumbnail_url');
  }
}

export abstract class ContentImage {
  readonly id: WholeNumber;
  readonly imageUrl?: string;

  protected constructor(json: unknown, what: string) {
    const object = requireObject(json, what);
    this.id = _parseToInt(object.id);
    readText(object, 'title');
    this.imageUrl = readText(object, 'image_url');
  }
}

/**
 * The media types are parameters, so this class needs no knowledge of the families that extend it.
 */
export abstract class ContentDetail<Image, Video> {
  readonly id: WholeNumber;
  readonly title?: string;
  readonly content?: string;
  readonly coverImageUrl?: string;
  readonly images: readonly Image[];
  readonly videos: readonly Video[];

  protected constructor(
    json: unknown,
    what: string,
    imageFromJson: (json: JsonObject) => Image,
    videoFromJson: (json: JsonObject) => Video,
  ) {
    const object = requireObject(json, what);
    this.id = _parseToInt(object.id);
    this.title = readText(object, 'title');
    this.content = readText(object, 'content');
    this.coverImageUrl = readText(object, 'cover_image_url');
    readText(object, 'category');
    readText(object, 'created_at');
    // A missing or null list becomes an empty one. An item whose decoder throws fails the whole
    // detail instead of being skipped.
    this.images = readList(object, 'images', imageFromJson);
    this.videos = readList(object, 'videos', videoFromJson);
  }
}
