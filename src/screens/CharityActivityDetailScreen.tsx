/*
 * Binds the shared detail page to charity activities: the route's activityId becomes the id that
 * the design's load function hands to the service.
 */
import { ContentDetailScreen, type ContentDetailDesign } from './ContentDetailScreen';
import type { RootScreenProps } from '../navigation/types';

const design: ContentDetailDesign = {
  load: (api, id) => api.getCharityActivityDetails(id),
  notFoundText: 'فعالیتی یافت نشد.',
  headerFallbackTitle: 'جزئیات فعالیت',
  coverTagPrefix: 'activity_cover_',
  testID: 'charityActivityDetail',
};

export function CharityActivityDetailScreen({ route }: RootScreenProps<'CharityActivityDetail'>) {
  return <ContentDetailScreen design={design} id={route.params.activityId} />;
}
