/*
 * Feeds the shared category list with what is particular to charity activities: the categories
 * offered, the call that fetches one of them and the detail route a chosen item opens.
 */
import { CATEGORIES, CategoryListScreen, type CategoryListDesign } from './CategoryListScreen';

/**
 * Built once at module level, so each render passes the same object.
 */
const design: CategoryListDesign = {
  title: 'کمکهای مومنانه',
  categories: [CATEGORIES.notice, CATEGORIES.report, CATEGORIES.archive],
  load: (api, category) => api.getCharityActivities(category),
  placeholderIcon: 'volunteer_activism',
  failureMessage: 'دریافت اطلاعات با مشکل مواجه شد. اتصال اینترنت خود را بررسی کنید.',
  openDetail: (navigation, id) => navigation.push('CharityActivityDetail', { activityId: id }),
  testID: 'charityActivities',
};

/** The association's charity activities: notices, reports and the archive. */
export function CharityActivitiesScreen() {
  return <CategoryListScreen design={design} />;
}
