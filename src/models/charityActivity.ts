import { ContentDetail, ContentImage, ContentSummary, ContentVideo } from './contentRecords';

export class CharityActivitySummary extends ContentSummary {
  declare private readonly _activitySummary: never;

  static fromJson(json: unknown): CharityActivitySummary {
    return new CharityActivitySummary(json, 'activity');
  }
}

export class ActivityVideo extends ContentVideo {
  declare private readonly _activityVideo: never;

  static fromJson(json: unknown): ActivityVideo {
    return new ActivityVideo(json, 'activity video');
  }
}

export class ActivityImage extends ContentImage {
  declare private readonly _activityImage: never;

  static fromJson(json: unknown): ActivityImage {
    return new ActivityImage(json, 'activity image');
  }
}

export class CharityActivityDetail extends ContentDetail<ActivityImage, ActivityVideo> {
  declare private readonly _activityDetail: never;

  static fromJson(json: unknown): CharityActivityDetail {
    return new CharityActivityDetail(
      json,
      'activity',
      ActivityImage.fromJson,
      ActivityVideo.fromJson,
    );
  }
}
