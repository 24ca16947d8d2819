/*
 * Holds the sizes, timings, texts and tab table that the martyr page's pieces share. The tab key
 * type, page count, routes and memories index all derive from TABS, so a change there carries
 * through to them.
 */
import { BAR_HEIGHT } from '../../widgets/CollapsingHeader';
import { martyrTexts } from '../../widgets/martyrTexts';

export const t = martyrTexts.detail;

export const HEADER_HEIGHT = 300;
/** A tab with its icon above its label, and the indicator line under it. */
export const TAB_HEIGHT = 72;
export const INDICATOR = 2;
/**
 * 72 + 2 = 74.
 */
export const TAB_BAR_HEIGHT = TAB_HEIGHT + INDICATOR;
export const COLLAPSE_RANGE = HEADER_HEIGHT - BAR_HEIGHT;
export const ROW_ENTRY_MS = 400;
export const ROW_ENTRY_DISTANCE = 50;
export const GREY = '#9E9E9E';

/**
 * The order here is the page order.
 */
export const TABS = [
  { key: 'info', title: t.infoTab, icon: 'person_outline' },
  { key: 'works', title: t.worksTab, icon: 'edit_document' },
  { key: 'media', title: t.mediaTab, icon: 'perm_media_outlined' },
  { key: 'memories', title: t.memoriesTab, icon: 'history_edu_outlined' },
] as const;
export type TabKey = (typeof TABS)[number]['key'];
export const PAGE_COUNT = TABS.length;
export const ROUTES = TABS.map(({ key, title }) => ({ key, title }));
/**
 * Index 3 with the present order; findIndex would give -1 if the key were renamed only in TABS.
 */
export const MEMORIES_PAGE = TABS.findIndex((tab) => tab.key === 'memories');

/** A text worth showing: present and not empty. */
export function shown(text: string | undefined): text is string {
  // Text of spaces alone still counts as shown, as nothing is trimmed.
  return text !== undefined && text !== '';
}
