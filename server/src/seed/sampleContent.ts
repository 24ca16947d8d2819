/**
 * The sample content: invented people, places and operations, made up from small word lists
 * so that the lists are long enough to scroll. Every biography, description and report says
 * in its first line that it is invented.
 */
import type { ContentFile, MartyrInput, OperationInput, PostInput } from '../content';
import { audio, cover, gallery, portrait, thumb, video } from './mediaSet';
import type { PostFamily } from '../db';

/**
 * Placed as the first line of the biographies, wills, memories, operation descriptions and posts
 * built below.
 */
const INVENTED = 'این متن ساختگی است و تنها برای نمونه در برنامه آمده است.';

/**
 * martyrs() reads this list by plain index from 0 to 35, without wrapping, so it needs at least 36
 * names.
 */
const FIRST_NAMES = [
  'محمد', 'علی', 'حسین', 'رضا', 'مهدی', 'احمد', 'عباس', 'مجید', 'اکبر', 'جواد',
  'قاسم', 'ابراهیم', 'حمید', 'ناصر', 'سعید', 'کریم', 'مرتضی', 'مصطفی', 'یوسف', 'اسماعیل',
  'جعفر', 'صادق', 'کاظم', 'داوود', 'منصور', 'بهروز', 'غلامرضا', 'محمدحسین', 'نصرالله', 'یدالله',
  'حسن', 'رحیم', 'فرهاد', 'ایرج', 'عیسی', 'موسی',
]; // prettier-ignore
const LAST_NAMES = [
  'رحیمی', 'کریمی', 'نوروزی', 'صالحی', 'جعفری', 'قربانی', 'حیدری', 'عباسی', 'رستمی', 'یزدانی',
  'شریفی', 'بهرامی', 'فرهادی', 'امینی', 'مرادی', 'کاظمی', 'نجفی', 'طاهری', 'زارعی', 'ملکی',
  'علی\u200cپور', 'حسن\u200cزاده', 'نیک\u200cنام', 'دلاوری', 'زلورانی', 'پاکزاد', 'سبحانی', 'نادری', 'خسروی', 'اکبری',
  'کیانی', 'شجاعی', 'ولی\u200cزاده', 'مهربان', 'سلطانی', 'یگانه',
]; // prettier-ignore
const FATHER_NAMES = [
  'غلامعلی', 'حسینعلی', 'محمدعلی', 'رمضان', 'قربانعلی', 'عبدالله', 'نعمت\u200cالله', 'ولی\u200cالله',
  'اسدالله', 'حبیب', 'کاظم', 'جمشید', 'یحیی', 'نورمحمد', 'شعبان', 'رجبعلی',
]; // prettier-ignore
const PLACES = [
  'ارتفاعات سپیدکوه', 'دشت لاله\u200cزار', 'تنگهٔ نسیم', 'جزیرهٔ مهتاب', 'کرانهٔ رود سپید',
  'تپه\u200cهای امید', 'روستای گل\u200cدره', 'جادهٔ سنگ\u200cسفید',
]; // prettier-ignore
const HOMETOWNS = [
  'زلوران',
  'روستای بیدک',
  'روستای چشمه\u200cسار',
  'محلهٔ باغ\u200cنو',
  'روستای سرآب',
];
const MAZARS = [
  'گلزار شهدای زلوران',
  'گلزار شهدای بیدک',
  'امامزاده روستای سرآب',
  'گلزار شهدای چشمه\u200cسار',
];
const JOBS = [
  'کشاورز',
  'نانوا',
  'دانش\u200cآموز دبیرستان',
  'معلم روستا',
  'آهنگر',
  'دانشجوی کشاورزی',
  'راننده',
  'بنّا',
];

/**
 * An entry's position decides its id, index + 1, and which martyrs belong to it, so reordering the
 * list relinks them. Start dates must be in YYYY-MM-DD form, because martyrs() cuts them up by
 * position.
 */
const OPERATIONS: Omit<OperationInput, 'id'>[] = [
  { name: 'سپیده\u200cدم', code_name: 'یا علی ابن ابیطالب (ع)', start_date: '1982-03-21', end_date: '1982-03-30' },
  { name: 'نسیم', code_name: 'یا زهرا (س)', start_date: '1982-09-10', end_date: '1982-09-18' },
  { name: 'لاله\u200cها', code_name: 'یا حسین (ع)', start_date: '1983-04-02', end_date: '1983-04-12' },
  { name: 'مهتاب', code_name: 'یا مهدی ادرکنی', start_date: '1984-02-20', end_date: '1984-03-05' },
  { name: 'رود سپید', code_name: 'یا ابوالفضل العباس (ع)', start_date: '1985-03-11', end_date: '1985-03-20' },
  { name: 'کوه امید', code_name: 'یا رسول\u200cالله (ص)', start_date: '1986-02-09', end_date: '1986-02-25' },
  { name: 'گل\u200cدره', code_name: 'یا فاطمة الزهرا (س)', start_date: '1987-01-08', end_date: '1987-01-20' },
]; // prettier-ignore

const MEMORY_TITLES = [
  'آخرین دیدار', 'نان گرم صبح', 'نامه\u200cای از جبهه', 'شب پیش از عملیات', 'لبخند همیشگی',
  'کفش\u200cهای کهنه', 'سهم دیگران', 'اذان در سنگر', 'قول به مادر',
]; // prettier-ignore
const NARRATORS = [
  'مادر شهید',
  'برادر شهید',
  'همرزم شهید',
  'خواهر شهید',
  'معلم شهید',
  'دوست دوران کودکی',
];
/**
 * With six lines, the up to three memories of one martyr, two lines each, never repeat a line.
 */
const MEMORY_LINES = [
  'هر وقت به مرخصی می\u200cآمد، اول به خانهٔ همسایه\u200cهای پیر سر می\u200cزد و بعد به خانهٔ خودمان.',
  'شب پیش از رفتن، تا دیروقت کنار چراغ نشست و برای بچه\u200cهای کوچک محله قصه گفت.',
  'سهم غذای خودش را همیشه به کسی می\u200cداد که دیرتر از همه از نگهبانی برمی\u200cگشت.',
  'در نامه\u200cاش نوشته بود که نگران او نباشیم و برای همه دعا کنیم، نه فقط برای او.',
  'کفش\u200cهایش پاره شده بود و کفش نو را به رزمندهٔ جوان\u200cتری داد که تازه رسیده بود.',
  'صدای اذانش در سنگر چنان آرام بود که خستگی از تن بچه\u200cها بیرون می\u200cرفت.',
]; // prettier-ignore

function pick<T>(list: readonly T[], i: number): T {
  // Wraps round the end of the list, so callers can step through it with any whole number from 0
  // up. An empty list would give undefined.
  return list[i % list.length];
}

/**
 * Only pads and joins; it does not check the date or carry a day past the end of the month, so
 * callers must pass a real day.
 */
function isoDate(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Nothing here is random: each field steps through its list by arithmetic on i, so repeated calls
 * give the same people with the same ids.
 */
function martyrs(): MartyrInput[] {
  const out: MartyrInput[] = [];
  // 36 matches both the number of first names and the number of drawn portraits, so no name or
  // portrait is used twice.
  for (let i = 0; i < 36; i++) {
    const id = i + 1;
    const name = FIRST_NAMES[i];
    // 7 shares no factor with the 36 last names, so the steps reach every one of them once before
    // any repeats. The steps of 5 through 16 fathers' names and 3 through 8 jobs work the same
    // way.
    const lastname = pick(LAST_NAMES, i * 7 + 3);
    const fathername = pick(FATHER_NAMES, i * 5 + 1);
    // Deals the martyrs out over the seven operations in turn: the first gets six of them, the
    // others five.
    const operationIndex = i % OPERATIONS.length;
    const op = OPERATIONS[operationIndex];
    const birthYear = 1958 + (i % 10);
    const [y, mo] = op.start_date!.split('-').map(Number);
    // Adds 0, 3 or 6 days to the operation's start. For i = 1 that is 10 + 3, giving 1982-09-13.
    // The latest start day is 21, so the result is at most 27 and stays within the month, and
    // every operation lasts longer than six days.
    const fell = isoDate(y, mo, 1 + ((i * 3) % 9) + Number(op.start_date!.slice(8)) - 1);
    // Chosen by the operation and not by the martyr, so it agrees with the place that operations()
    // writes into the description.
    const place = pick(PLACES, operationIndex);
    const home = pick(HOMETOWNS, i);
    const job = pick(JOBS, i * 3);
    const memoryCount = 1 + (i % 3);
    // Birth days stop at 28, so they are valid in any month. The media numbers start at i + 1
    // because the mediaSet helpers count from 1, and they wrap when they pass the end of a set.
    out.push({
      id,
      name,
      lastname,
      fathername,
      image: portrait(id),
      datebirth: isoDate(birthYear, 1 + ((i * 5) % 12), 1 + ((i * 11) % 28)),
      tarikhshahadat: fell,
      operation_id: operationIndex + 1,
      shahadatlocate: place,
      mazarlocate: pick(MAZARS, i),
      location: home,
      biography: [
        INVENTED,
        `${name} ${lastname}، فرزند ${fathername}، در ${home} به دنیا آمد و در خانواده\u200cای کشاورز و مؤمن بزرگ شد.`,
        `پیش از رفتن به جبهه ${job} بود و در کارهای هیئت زلوران، از برپایی مجلس عزاداری تا کمک به نیازمندان، همیشه پیش\u200cقدم بود.`,
        `در عملیات ${op.name} شرکت کرد و در ${place} به شهادت رسید. پیکرش در ${pick(MAZARS, i)} به خاک سپرده شد.`,
      ].join('\n'),
      will_text: [
        INVENTED,
        'بسم الله الرحمن الرحیم.',
        'پدر و مادر عزیزم، از شما می\u200cخواهم که در نبودنم صبور باشید و برایم گریهٔ بی\u200cتابی نکنید.',
        'برادران و خواهرانم، نماز را سبک نشمارید و در کار خیر از یکدیگر پیشی بگیرید.',
        `از همهٔ اهالی ${home} می\u200cخواهم که مرا حلال کنند.`,
      ].join('\n'),
      images: Array.from({ length: 2 + (i % 3) }, (_, k) => ({
        title: k === 0 ? `${name} ${lastname} در ${home}` : `یادگاری از روزهای جبهه (${k})`,
        url: gallery(i + k + 1),
      })),
      audios: Array.from({ length: 1 + (i % 2) }, (_, k) => ({
        title: k === 0 ? 'یاد شهید در مراسم سالگرد' : 'نوحهٔ شب عملیات',
        url: audio(i + k + 1),
        narrator: k === 0 ? pick(NARRATORS, i) : 'مداح هیئت زلوران',
      })),
      videos: [
        {
          title: `گزارش مراسم یادبود ${name} ${lastname}`,
          url: video(i + 1),
          thumbnail: thumb(i + 1),
        },
      ],
      memories: Array.from({ length: memoryCount }, (_, k) => ({
        title: pick(MEMORY_TITLES, i + k * 4),
        narrator: pick(NARRATORS, i + k),
        memory_text: `${INVENTED}\n${pick(MEMORY_LINES, i + k * 2)}\n${pick(MEMORY_LINES, i + k * 2 + 1)}`,
        submitted_by_name: 'هیئت زلوران',
      })),
    });
  }
  return out;
}

/**
 * Builds the martyr lists from the operation_id values that martyrs() set, so the links agree in
 * both directions for those who fell in the operation.
 */
function operations(all: MartyrInput[]): OperationInput[] {
  return OPERATIONS.map((op, i) => {
    const fallen = all.filter((m) => m.operation_id === i + 1).map((m) => m.id!);
    // A few veterans of the operation before it fell in a later one.
    const earlier = all
      .filter((m) => m.operation_id === i + 2)
      .map((m) => m.id!)
      .slice(0, 2);
    // The first operation lists its own ids 1, 8, 15, 22, 29 and 36, then 2 and 9, the first two
    // who fell in the second. The last operation has none after it, so it lists only its own. No
    // id appears twice in one list, as a martyr has a single operation_id.
    return {
      ...op,
      id: i + 1,
      description: [
        INVENTED,
        `عملیات ${op.name} با رمز «${op.code_name}» در ${pick(PLACES, i)} انجام شد.`,
        'رزمندگان هیئت زلوران در این عملیات در گردان\u200cهای پیاده و پشتیبانی حضور داشتند.',
      ].join('\n'),
      martyr_ids: [...fallen, ...earlier],
    };
  });
}

/**
 * The type demands an entry for each post family, but category names are plain strings that the
 * compiler does not check here. The order of the keys matters: posts() numbers the posts in that
 * order, and their dates and pictures follow from the number.
 */
const POST_TOPICS: Record<PostFamily, Record<string, string[]>> = {
  religious: {
    report: ['مراسم دعای کمیل هیئت\u200cهای شهر', 'عزاداری دههٔ اول محرم', 'جشن میلاد امام رضا (ع)', 'مراسم احیای شب قدر', 'سوگواری اربعین حسینی', 'زیارت عاشورای جمعه'],
    archive: ['مجلس روضهٔ هفتگی', 'مراسم عزای فاطمیه', 'دعای ندبهٔ صبح جمعه', 'جشن عید غدیر', 'مراسم اعتکاف', 'سالگرد هیئت\u200cهای محله', 'مراسم دعای عرفه', 'جشن نیمهٔ شعبان'],
  },
  zelvaran: {
    report: ['جلسهٔ ماهانهٔ هیئت زلوران', 'مراسم سالگرد شهدای زلوران', 'غبارروبی گلزار شهدا', 'دیدار با خانواده\u200cهای شهدا', 'جلسهٔ قرائت قرآن', 'یادوارهٔ شهدای روستا'],
    archive: ['جلسهٔ هفتگی هیئت', 'مراسم شب شهدا', 'روضهٔ خانگی', 'جلسهٔ تفسیر قرآن', 'مراسم یادبود', 'دعای توسل سه\u200cشنبه'],
  },
  charity: {
    notice: ['جمع\u200cآوری کمک برای سبد غذایی', 'ثبت\u200cنام اردوی جهادی تابستان', 'نیاز به لوازم\u200cالتحریر برای دانش\u200cآموزان', 'دعوت به اهدای خون', 'جمع\u200cآوری پوشاک زمستانی'],
    report: ['توزیع سبد غذایی ماه رمضان', 'اردوی جهادی روستای سرآب', 'تعمیر خانهٔ سالمندان محله', 'اهدای جهیزیه به زوج\u200cهای جوان', 'اطعام عاشورا', 'کمک به درمان بیماران'],
    archive: ['توزیع لوازم\u200cالتحریر', 'کمک به سیل\u200cزدگان', 'اهدای خون هیئت', 'گلریزان آزادی زندانیان', 'نوسازی مدرسهٔ روستا', 'توزیع پوشاک زمستانی'],
  },
}; // prettier-ignore

function posts(): PostInput[] {
  const out: PostInput[] = [];
  // Counts across all families and categories, while k starts again in each list. It is raised
  // before use, so the first post is 1, as the mediaSet helpers expect.
  let n = 0;
  for (const family of Object.keys(POST_TOPICS) as PostFamily[]) {
    for (const [category, topics] of Object.entries(POST_TOPICS[family])) {
      // The association's own archive is long on purpose: it is the list that scrolls far.
      const count = family === 'zelvaran' && category === 'archive' ? 30 : topics.length;
      for (let k = 0; k < count; k++) {
        n++;
        const topic = pick(topics, k);
        // Counts how often the topics have been used up. In the list of 30 posts over six topics,
        // k = 6 starts round 1 and its title gets "(2)", and the last six get "(5)", so titles
        // within a list stay distinct.
        const round = Math.floor(k / topics.length);
        const title = round === 0 ? topic : `${topic} (${round + 1})`;
        // Within a list both n and k grow, so each post is six days older than the one before; the
        // very first is dated 2023-12-27. Across lists dates can coincide: n = 6, k = 5 and n = 7,
        // k = 0 both go back 35 days. Working in UTC keeps the result independent of the machine's
        // time zone.
        const day = new Date(Date.UTC(2024, 0, 1) - (n * 5 + k) * 86_400_000);
        // Every seventh post of a list has no cover, and every third post overall has a video, so
        // both the null and the empty case occur in the data. A post carries two to five pictures.
        // The times fall on whole seconds, so removing .000 loses nothing.
        out.push({
          family,
          category,
          title,
          content: [
            INVENTED,
            `${title} با حضور اعضای هیئت و اهالی محله برگزار شد.`,
            family === 'charity'
              ? 'از همهٔ نیکوکارانی که در این کار خیر همراه بودند سپاسگزاریم.'
              : 'در پایان برای شادی روح شهدا و سلامتی همهٔ حاضران دعا شد.',
          ].join('\n'),
          cover: k % 7 === 6 ? null : cover(n),
          created_at: day.toISOString().replace('.000Z', 'Z'),
          images: Array.from({ length: 2 + (n % 4) }, (_, j) => ({
            title: `تصویر ${j + 1}`,
            url: gallery(n + j),
          })),
          videos:
            n % 3 === 0 ? [{ title: `فیلم ${title}`, url: video(n), thumbnail: thumb(n) }] : [],
        });
      }
    }
  }
  return out;
}

/**
 * The martyrs come first because the operations collect their ids from them. Each call builds new
 * objects with the same values.
 */
export function sampleContent(): ContentFile {
  const m = martyrs();
  return { operations: operations(m), martyrs: m, posts: posts() };
}
