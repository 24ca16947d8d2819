/*
 * Gives meetings their own record classes on top of the shared content records. Each fromJson
 * hands the value and a label to the inherited constructor.
 */
import { ContentDetail, ContentImage, ContentSummary, ContentVideo } from './contentRecords';

export class MeetingSummary extends ContentSummary {
  static fromJson(json: unknown): MeetingSummary {
    return new MeetingSummary(json, 'meeting');
  }
}

export class MeetingVideo extends ContentVideo {
  static fromJson(json: unknown): MeetingVideo {
    return new MeetingVideo(json, 'meeting video');
  }
}

export class MeetingImage extends ContentImage {
  static fromJson(json: unknown): MeetingImage {
    return new MeetingImage(json, 'meeting image');
  }
}

export class MeetingDetail extends ContentDetail<MeetingImage, MeetingVideo> {
  static fromJson(json: unknown): MeetingDetail {
    // The two factories are passed unbound, which works because they name their class instead of
    // using this.
    return new MeetingDetail(json, 'meeting', MeetingImage.fromJson, MeetingVideo.fromJson);
  }
}
