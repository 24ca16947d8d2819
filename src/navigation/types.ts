/*
 * Ties each screen name of the root stack to the arguments it must be opened with, so that
 * navigation calls and screen props are checked against one list. It holds types only and adds
 * nothing at run time.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { WholeNumber } from '../models/json';
import type { MartyrAudio, MartyrImage, MartyrVideo } from '../models/martyr';
import type { SearchAnswer } from '../services/ApiService';

/** An image that the full-screen viewer and the gallery can show. */
export interface ViewerImage {
  readonly url: string;
  /** The shared-transition tag of the thumbnail it grew from. */
  readonly tag?: string;
  readonly title?: string;
}

/** Every screen of the stack with the arguments it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Landing: undefined;
  MainWrapper: undefined;
  Support: undefined;
  About: undefined;
  /**
   * The id's name must match the one in the path pattern in linking.ts, which fills it from the
   * address.
   */
  MartyrDetail: { martyrId: WholeNumber };
  SubmitMemory: { martyrId: WholeNumber; martyrName: string };
  SearchResults: { results: SearchAnswer; query: string };
  OperationDetail: { operationId: WholeNumber };
  ReligiousMeetings: undefined;
  ZelvaranMeetings: undefined;
  CharityActivities: undefined;
  ReligiousMeetingDetail: { meetingId: WholeNumber };
  ZelvaranMeetingDetail: { meetingId: WholeNumber };
  CharityActivityDetail: { activityId: WholeNumber };
  /**
   * The list screens receive the records themselves rather than an id, and no link opens them.
   */
  AudioList: { audios: readonly MartyrAudio[]; martyrName: string };
  VideoList: { videos: readonly MartyrVideo[]; martyrName: string };
  ImageGallery: { images: readonly MartyrImage[]; martyrName: string };
  VideoPlayer: { videoUrl: string; title: string };
  GalleryPhotoView: { images: readonly ViewerImage[]; initialIndex: number };
  FullscreenImageViewer: { imageUrl: string; heroTag?: string };
};

/**
 * For example, RootScreenProps<'MartyrDetail'> types route.params as an object with a martyrId.
 */
export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * Merges the list into React Navigation's global types, so useNavigation without a type argument
 * knows these screens.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
