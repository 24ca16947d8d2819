/*
 * Configures the shared category list for religious meetings: the chosen category, report or
 * archive, goes to the request, and opening an entry pushes its id as `meetingId`, the parameter
 * the detail route reads.
 */
import {
  CATEGORIES,
  CategoryListScreen,
  type CategoryListDesign,
  MEETING_LIST_FAILURE,
} from './CategoryListScreen';

const design: CategoryListDesign = {
  title: 'برنامه های هیئات مذهبی',
  categories: [CATEGORIES.report, CATEGORIES.archive],
  load: (api, category) => api.getReligiousMeetings(category),
  placeholderIcon: 'mosque',
  failureMessage: MEETING_LIST_FAILURE,
  openDetail: (navigation, id) => navigation.push('ReligiousMeetingDetail', { meetingId: id }),
  testID: 'religiousMeetings',
};

/** The programmes of the religious associations. */
export function ReligiousMeetingsScreen() {
  return <CategoryListScreen design={design} />;
}
