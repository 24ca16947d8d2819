// The service's own words to visitors; the app shows a refusal's "message" as it stands.
export const messages = {
  martyrNotFound: 'شهیدی با این شناسه پیدا نشد.',
  operationNotFound: 'عملیاتی با این شناسه پیدا نشد.',
  meetingNotFound: 'جلسه‌ای با این شناسه پیدا نشد.',
  activityNotFound: 'فعالیتی با این شناسه پیدا نشد.',
  idMissing: 'شناسه فرستاده نشده است.',
  idInvalid: 'شناسه باید یک عدد صحیح مثبت باشد.',
  categoryInvalid: 'این دسته‌بندی وجود ندارد.',
  queryMissing: 'عبارت جستجو فرستاده نشده است.',
  queryTooShort: 'عبارت جستجو باید دست‌کم دو حرف داشته باشد.',
  queryTooLong: 'عبارت جستجو بیش از اندازه بلند است.',
  bodyNotJson: 'داده‌های فرستاده‌شده JSON معتبر نیستند.',
  bodyNotUtf8: 'داده‌های فرستاده‌شده با UTF-8 نوشته نشده‌اند.',
  bodyNotObject: 'داده‌های فرستاده‌شده باید یک شیء JSON باشند.',
  bodyEmpty: 'هیچ داده‌ای فرستاده نشده است.',
  bodyTooLarge: 'حجم داده‌های فرستاده‌شده بیش از حد مجاز است.',
  notJsonType: 'داده‌ها باید با نوع application/json فرستاده شوند.',
  idsInvalid: 'فهرست شناسه‌ها باید آرایه‌ای از عددهای صحیح باشد.',
  idsTooMany: 'تعداد شناسه‌های فرستاده‌شده بیش از حد مجاز است.',
  martyrIdInvalid: 'شناسهٔ شهید باید یک عدد صحیح باشد.',
  memoryMartyrMissing: 'شهیدی که خاطره برای او فرستاده شده پیدا نشد.',
  // The label opens the sentence just as it is given, so it has to be a Persian noun phrase and
  // not a field's key: 'عنوان خاطره' gives 'عنوان خاطره باید متن باشد.'
  fieldNotText: (label: string) => `${label} باید متن باشد.`,
  // Worded for a value that is empty, apart from fieldNotText, which speaks of a value of the
  // wrong type. The label again stands first, as the subject of the sentence.
  fieldRequired: (label: string) => `${label} نمی‌تواند خالی باشد.`,
  // The limit comes from the caller, so the sentence can quote the very number that was checked.
  // The fa-IR locale writes it in Persian digits with a Persian thousands separator: 2000 reads
  // ۲٬۰۰۰. It is the highest length still allowed, since the text refuses what is more than max.
  fieldTooLong: (label: string, max: number) =>
    `${label} نمی‌تواند بیش از ${max.toLocaleString('fa-IR')} نویسه باشد.`,
  memoryReceived: 'خاطرهٔ شما دریافت شد و پس از بررسی در صفحهٔ شهید نمایش داده می‌شود. سپاسگزاریم.',
  deviceIdInvalid: 'شناسهٔ دستگاه باید متنی ناتهی و کوتاه باشد.',
  platformInvalid: 'نام سیستم‌عامل باید متنی ناتهی و کوتاه باشد.',
  appOpenRecorded: 'باز شدن برنامه ثبت شد.',
  tooManyRequests:
    'درخواست‌های شما در این یک دقیقه بیش از حد مجاز بوده است. لطفاً کمی بعد دوباره تلاش کنید.',
  notFound: 'چنین نشانی‌ای در این سرویس وجود ندارد.',
  methodNotAllowed: 'این نشانی با این روش درخواست پاسخ نمی‌دهد.',
  fileNotFound: 'این پرونده پیدا نشد.',
  rangeInvalid: 'بازهٔ درخواست‌شده در این پرونده نیست.',
  requestTimeout: 'دریافت درخواست بیش از حد طول کشید. لطفاً دوباره تلاش کنید.',
  busy: 'سرور اکنون سرگرم به‌روزرسانی محتواست. لطفاً کمی بعد دوباره تلاش کنید.',
  readOnly: 'سرور اکنون نمی‌تواند چیزی ذخیره کند. لطفاً بعداً دوباره تلاش کنید.',
  internal: 'خطایی در سرور رخ داد. لطفاً بعداً دوباره تلاش کنید.',
  tooManyWaiting:
    'خاطره‌های پیشین شما هنوز در انتظار بررسی‌اند. لطفاً پس از بررسی آن‌ها خاطرهٔ تازه بفرستید.',
  tooManyOpen: 'از این دستگاه درخواست‌های هم‌زمان بسیاری باز است. لطفاً کمی بعد دوباره تلاش کنید.',
  tooManySearches: 'جستجوهای پیشین شما هنوز در جریان است. لطفاً کمی بعد دوباره جستجو کنید.',
  // Both ends belong to the range: with max 365 the visitor reads from ۰ to ۳۶۵, and either number
  // is acceptable. The zero is typed as a Persian digit to match what toLocaleString makes of max;
  // a Latin 0 would mix two scripts in one sentence. Nothing is checked here, so the caller has to
  // pass the same max it tests against.
  daysInvalid: (max: number) =>
    `تعداد روزها باید عددی صحیح از ۰ تا ${max.toLocaleString('fa-IR')} باشد.`,
} as const;

// Field names as the visitor knows them from the form.
export const memoryFieldLabels = {
  submitted_by_name: 'نام فرستنده',
  submitted_by_contact: 'اطلاعات تماس',
  title: 'عنوان خاطره',
  narrator: 'نام راوی',
  memory_text: 'متن خاطره',
} as const;
