export const PREPARING = 'در حال آمادهسازی ویدئو...';
export const LOAD_FAILED = 'خطا در بارگذاری ویدئو: ';
export const DOWNLOADING = 'در حال دانلود ویدئو...';
export const SAVED = 'ویدئو با موفقیت ذخیره شد.';
export const DOWNLOAD_FAILED = 'خطا در دانلود: ';
export const PREPARING_SHARE = 'در حال آمادهسازی برای اشتراک...';
export const SHARE_TEXT = 'ویدئویی از: ';
export const SHARE_FAILED = 'خطا در اشتراکگذاری: ';
export const SHARE_TIP = 'اشتراکگذاری';
/** The browser could not share the file, so it downloaded it instead. */
export const SHARED_AS_DOWNLOAD =
  'این مرورگر نمی‌تواند فایل را به اشتراک بگذارد؛ ویدئو به‌جای آن دانلود شد.';
export const DOWNLOAD_TIP = 'دانلود';

/** What a screen reader calls the controls over the video, which show only a symbol. */
export const CONTROL_NAMES = {
  surface: 'کنترل‌های پخش',
  play: 'پخش',
  pause: 'مکث',
  mute: 'بی‌صدا',
  unmute: 'پخش صدا',
  options: 'گزینه‌ها',
  fullscreen: 'تمام‌صفحه',
  exitFullscreen: 'خروج از تمام‌صفحه',
  position: 'موقعیت پخش',
} as const;

/** What the screen says, for its tests. */
export const VIDEO_PLAYER_TEXTS = {
  PREPARING,
  LOAD_FAILED,
  DOWNLOADING,
  SAVED,
  DOWNLOAD_FAILED,
  PREPARING_SHARE,
  SHARE_TEXT,
  SHARE_FAILED,
  SHARED_AS_DOWNLOAD,
} as const;

/** A failure's own description, for the messages that name it. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
