import {
  type JsonObject,
  type WholeNumber,
  isJsonObject,
  parseJsonLossless,
  readLenientInt,
  readList,
  readObject,
  readText,
  requireArray,
  requireObject,
} from './json';

/**
 * One martyr of the list, favourites and search answers. The screens read it as it came
 * ("id", "name", "lastname", "father_name", "operation_name", "profile_image_url").
 */
export type MartyrListItem = { readonly [key: string]: unknown };

/**
 * A list answer of martyr list items, as it came. An element that is not an object fails the
 * whole answer, as in every other list; members are left to the screens, which read each one
 * as the list needs it.
 */
export function martyrListItems(answer: unknown, what: string): MartyrListItem[] {
  const list = requireArray(answer, what);
  for (let i = 0; i < list.length; i++) {
    // The largest answer: its elements' description is written only for the one that fails.
    if (!isJsonObject(list[i])) requireObject(list[i], `${what}[${i}]`);
  }
  return list as MartyrListItem[];
}

export class MartyrInfo {
  readonly name?: string;
  readonly lastname?: string;
  readonly fathername?: string;
  readonly image?: string;
  readonly datebirth?: string;
  readonly tarikhshahadat?: string;
  readonly shahadatlocate?: string;
  readonly mazarlocate?: string;
  readonly biography?: string;
  readonly willText?: string;

  private constructor(json: JsonObject) {
    // Read in the answer's order; the unkept keys are still checked.
    this.name = readText(json, 'name');
    this.lastname = readText(json, 'lastname');
    this.fathername = readText(json, 'fathername');
    this.image = readText(json, 'image');
    this.datebirth = readText(json, 'datebirth');
    readLenientInt(json, 'age');
    this.tarikhshahadat = readText(json, 'tarikhshahadat');
    readText(json, 'amaliyatname');
    this.shahadatlocate = readText(json, 'shahadatlocate');
    this.mazarlocate = readText(json, 'mazarlocate');
    readText(json, 'location');
    this.biography = readText(json, 'biography');
    this.willText = readText(json, 'will_text');
  }

  static fromJson(json: unknown): MartyrInfo {
    return new MartyrInfo(requireObject(json, 'martyr info'));
  }
}

export class Memory {
  readonly title?: string;
  readonly ravimemory?: string;
  readonly textmemory?: string;

  private constructor(json: JsonObject) {
    readLenientInt(json, 'id');
    this.title = readText(json, 'title');
    this.ravimemory = readText(json, 'ravimemory');
    this.textmemory = readText(json, 'textmemory');
  }

  static fromJson(json: unknown): Memory {
    return new Memory(requireObject(json, 'memory'));
  }
}

export class MartyrImage {
  readonly title?: string;
  readonly imageurl?: string;

  private constructor(json: JsonObject) {
    readLenientInt(json, 'id');
    this.title = readText(json, 'title');
    this.imageurl = readText(json, 'imageurl');
  }

  static fromJson(json: unknown): MartyrImage {
    return new MartyrImage(requireObject(json, 'image'));
  }
}

export class MartyrAudio {
  readonly title?: string;
  readonly audioUrl?: string;
  readonly narrator?: string;

  private constructor(json: JsonObject) {
    readLenientInt(json, 'id');
    this.title = readText(json, 'title');
    this.audioUrl = readText(json, 'audio_url');
    this.narrator = readText(json, 'narrator');
  }

  static fromJson(json: unknown): MartyrAudio {
    return new MartyrAudio(requireObject(json, 'audio'));
  }
}

export class MartyrVideo {
  readonly title?: string;
  readonly videoUrl?: string;

  private constructor(json: JsonObject) {
    readLenientInt(json, 'id');
    this.title = readText(json, 'title');
    this.videoUrl = readText(json, 'video_url');
    readText(json, 'thumbnail_url');
  }

  static fromJson(json: unknown): MartyrVideo {
    return new MartyrVideo(requireObject(json, 'video'));
  }
}

export class Martyr {
  readonly id: WholeNumber;
  readonly info: MartyrInfo;
  readonly memories: readonly Memory[];
  readonly images: readonly MartyrImage[];
  readonly audios: readonly MartyrAudio[];
  readonly videos: readonly MartyrVideo[];

  private constructor(json: JsonObject) {
    this.id = readLenientInt(json, 'id');
    this.info = MartyrInfo.fromJson(readObject(json, 'info'));
    // The service spells this one key with a capital M.
    this.memories = readList(json, 'Memories', Memory.fromJson);
    this.images = readList(json, 'images', MartyrImage.fromJson);
    this.audios = readList(json, 'audios', MartyrAudio.fromJson);
    this.videos = readList(json, 'videos', MartyrVideo.fromJson);
  }

  static fromJson(json: unknown): Martyr {
    return new Martyr(requireObject(json, 'martyr'));
  }
}

/** Parses a whole martyr-details answer. */
export function martyrFromJson(text: string): Martyr {
  return Martyr.fromJson(parseJsonLossless(text));
}

/** First name, a space, last name; each empty when missing. */
export function martyrDisplayName(info: MartyrInfo): string {
  return `${info.name ?? ''} ${info.lastname ?? ''}`;
}
