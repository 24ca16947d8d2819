// The service client's fixed messages, shown to visitors as they stand.
export const serviceMessages = {
  martyrsListStatus: 'خطا در دریافت لیست شهدا: کد وضعیت ',
  martyrNotFound: 'شهیدی با این شناسه یافت نشد.',
  martyrDetailsStatus: 'خطا در دریافت جزئیات شهید: کد وضعیت ',
  favoritesFailed: 'خطا در دریافت لیست علاقهمندیها',
  searchFailed: 'خطا در جستجو',
  submitFailed: 'خطای ناشناخته در سرور',
  network: 'خطای اتصال به شبکه. لطفاً اتصال اینترنت خود را بررسی کنید.',
  unexpected: 'یک خطای ناشناخته رخ داد: ',
  operationsListFailed: 'خطا در دریافت لیست عملیاتها',
  operationNotFound: 'عملیاتی با این شناسه یافت نشد.',
  operationDetailsFailed: 'خطا در دریافت جزئیات عملیات',
  religiousMeetingsFailed: 'خطا در دریافت لیست جلسات',
  meetingNotFound: 'جلسهای با این شناسه یافت نشد.',
  religiousMeetingDetailsFailed: 'خطا در دریافت جزئیات جلسه',
  zelvaranMeetingsFailed: 'خطا در دریافت لیست جلسات هیئت',
  zelvaranMeetingDetailsFailed: 'خطا در دریافت جزئیات جلسه هیئت',
  charityActivitiesFailed: 'خطا در دریافت لیست فعالیتها',
  activityNotFound: 'فعالیتی با این شناسه یافت نشد.',
  activityDetailsFailed: 'خطا در دریافت جزئیات فعالیت',
} as const;

/**
 * What follows the unexpected-error message: our own words for each kind of failure, plain
 * enough for a visitor. The developer's details stay on the exception's cause.
 */
export const failureTexts = {
  timeout: (seconds: string) => `پاسخ کامل سرویس در ${seconds} ثانیه نرسید.`,
  tooLarge: 'پاسخ سرویس از اندازهٔ مجاز بزرگ‌تر بود.',
  redirect: 'سرویس درخواست را به نشانی دیگری فرستاد و برنامه آن را دنبال نکرد.',
  notUtf8: 'پاسخ سرویس نویسه‌های نامعتبر داشت.',
  notJson: 'پاسخ سرویس قالب درستی نداشت.',
  wrongShape: 'داده‌های پاسخ سرویس با آنچه برنامه انتظار دارد جور نبود.',
  transport: 'ارتباط با سرویس به‌درستی انجام نشد.',
} as const;
