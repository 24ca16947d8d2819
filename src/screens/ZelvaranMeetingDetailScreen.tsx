/*
 * Sets up the shared detail screen for one meeting: the request that loads it, its texts and its
 * test ID, with the id taken from the route's meetingId.
 */
import { ContentDetailScreen, type ContentDetailDesign } from './ContentDetailScreen';
import type { RootScreenProps } from '../navigation/types';

const design: ContentDetailDesign = {
  load: (api, id) => api.getZelvaranMeetingDetails(id),
  notFoundText: 'موردی یافت نشد.',
  headerFallbackTitle: 'جزئیات',
  coverTagPrefix: 'meeting_cover_',
  testID: 'zelvaranMeetingDetail',
};

export function ZelvaranMeetingDetailScreen({ route }: RootScreenProps<'ZelvaranMeetingDetail'>) {
  return <ContentDetailScreen design={design} id={route.params.meetingId} />;
}
