/*
 * Gives the shared list screen two categories and a loader that asks for one of them. Opening an
 * item pushes the meeting's detail page with that item's id.
 */
import {
  CATEGORIES,
  CategoryListScreen,
  type CategoryListDesign,
  MEETING_LIST_FAILURE,
} from './CategoryListScreen';

const design: CategoryListDesign = {
  title: 'هیئت زلوران',
  categories: [CATEGORIES.report, CATEGORIES.archive],
  load: (api, category) => api.getZelvaranMeetings(category),
  placeholderIcon: 'shield_moon',
  failureMessage: MEETING_LIST_FAILURE,
  openDetail: (navigation, id) => navigation.push('ZelvaranMeetingDetail', { meetingId: id }),
  testID: 'zelvaranMeetings',
};

/** The association's own meetings. */
export function ZelvaranMeetingsScreen() {
  return <CategoryListScreen design={design} />;
}
