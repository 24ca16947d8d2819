/*
 * Supplies the shared detail screen with the request, texts and tags for one religious meeting and
 * passes it `meetingId` from the route as the id to load.
 */
import { ContentDetailScreen, type ContentDetailDesign } from './ContentDetailScreen';
import type { RootScreenProps } from '../navigation/types';

const design: ContentDetailDesign = {
  load: (api, id) => api.getReligiousMeetingDetails(id),
  notFoundText: 'موردی یافت نشد.',
  headerFallbackTitle: 'جزئیات',
  coverTagPrefix: 'meeting_cover_',
  testID: 'religiousMeetingDetail',
};

export function ReligiousMeetingDetailScreen({ route }: RootScreenProps<'ReligiousMeetingDetail'>) {
  return <ContentDetailScreen design={design} id={route.params.meetingId} />;
}
