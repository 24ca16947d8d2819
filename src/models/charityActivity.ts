/*
 * Binds the shared record layouts to the charity activity family. The decoding happens in the
 * inherited constructors, which are protected, so outside code creates records through `fromJson`;
 * the text passed along labels the kind of record.
 */
import { ContentDetail, ContentImage, ContentSummary, ContentVideo } from './contentRecords';

export class CharityActivitySummary extends ContentSummary {
  static fromJson(json: unknown): CharityActivitySummary {
    return new CharityActivitySummary(json, 'activity');
  }
}

export class ActivityVideo extends ContentVideo {
  static fromJson(json: unknown): ActivityVideo {
    return new ActivityVideo(json, 'activity video');
  }
}

export class ActivityImage extends ContentImage {
  static fromJson(json: unknown): ActivityImage {
    return new ActivityImage(json, 'activity image');
  }
}

export class CharityActivityDetail extends ContentDetail<ActivityImage, ActivityVideo> {
  static fromJson(json: unknown): CharityActivityDetail {
    // The nested decoders are passed unbound, which works because they name their class instead of
    // using `this`.
    return new CharityActivityDetail(
      json,
      'activity',
      ActivityImage.fromJson,
      ActivityVideo.fromJson,
    );
  }
}
