import { ContentDetail, ContentImage, ContentSummary, ContentVideo } from './contentRecords';

// The `declare` brands keep the meeting and activity records apart for the type checker
// without adding anything at run time.

export class MeetingSummary extends ContentSummary {
  declare private readonly _meetingSummary: never;

  static fromJson(json: unknown): MeetingSummary {
    return new MeetingSummary(json, 'meeting');
  }
}

export class MeetingVideo extends ContentVideo {
  declare private readonly _meetingVideo: never;

  static fromJson(json: unknown): MeetingVideo {
    return new MeetingVideo(json, 'meeting video');
  }
}

export class MeetingImage extends ContentImage {
  declare private readonly _meetingImage: never;

  static fromJson(json: unknown): MeetingImage {
    return new MeetingImage(json, 'meeting image');
  }
}

export class MeetingDetail extends ContentDetail<MeetingImage, MeetingVideo> {
  declare private readonly _meetingDetail: never;

  static fromJson(json: unknown): MeetingDetail {
    return new MeetingDetail(json, 'meeting', MeetingImage.fromJson, MeetingVideo.fromJson);
  }
}
