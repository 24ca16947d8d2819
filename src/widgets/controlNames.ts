/** What screen readers call the icon-only controls that recur across the screens. */
export const controlNames = {
  back: 'بازگشت',
  close: 'بستن',
} as const;
