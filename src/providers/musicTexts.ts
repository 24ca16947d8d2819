/**
 * Persian wording for a volume prompt, kept as readonly literal types.
 */
export const musicTexts = {
  title: 'تنظیم صدای رسانه',
  message: 'صدای موسیقی پسزمینه کم است. لطفاً آن را تنظیم کنید.',
  confirm: 'تایید',
  volume: 'صدای رسانه',
} as const;
