/*
 * Serves a martyr's memorial card as a full HTML document of its own, ready to print in one of two
 * sizes. The route reads the martyr and the operation's name in one query, picks the size, and
 * builds the address of the martyr's page in the app from the request's origin. cardPage lays
 * these out and has qrSvg draw the address as a code, with the same address in plain text below
 * it. The card's style and script are separate strings, linked from the page by path; the print
 * button stays hidden until that script shows it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import makeQr from 'qrcode-generator';

import { type ConsoleContext, pathId } from './context';
import { type Html, markup } from './html';
import { gregorianToJalali, persianDigits } from './jalali';
import { src } from './mediaPages';
import { t } from './strings';

// The card's own words.
const w = {
  title: 'کارت یادبود',
  sonOf: 'فرزند',
  born: 'تولد',
  martyred: 'شهادت',
  operation: 'عملیات',
  scan: 'برای دیدن صفحهٔ شهید در برنامه، این رمزینه را با دوربین تلفن بخوانید.',
  qrLabel: 'رمزینهٔ نشانی صفحهٔ شهید در برنامه',
  print: 'چاپ کارت',
  size: 'اندازهٔ کارت',
  back: 'بازگشت به صفحهٔ شهید',
};

/**
 * Each key is at once the value in the query, the class of the sheet in CARD_CSS and the name of
 * its print page, so a new size needs rules there too. The values are the labels of the links.
 */
export const SIZES = { a5: 'A5', a6: 'A6' } as const;
export type CardSize = keyof typeof SIZES;

/**
 * One row of the query in cardRoutes, whose column list and alias must match these names. What may
 * be null here is left off the card.
 */
interface CardRow {
  id: number;
  name: string;
  lastname: string;
  fathername: string | null;
  image: string | null;
  datebirth: string | null;
  tarikhshahadat: string | null;
  operation_name: string | null;
}

/** The martyr's page in the app, where a printed code leads. */
export function martyrAddress(origin: string, id: number): string {
  // The origin is joined as it is, so it has to come without a closing slash, or the path would
  // begin with two.
  return `${origin}/martyr/${id}`;
}

/**
 * The code as one SVG path, drawn with attributes only: the console's security policy allows
 * no inline style.
 */
export function qrSvg(text: string, label: string): Html {
  // Type 0 lets the library pick the smallest code that holds the text, and M is the level of
  // error correction, which still reads with about 15% of the code damaged. The data must be added
  // before make, and make must run before the modules can be read.
  const qr = makeQr(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  // The QR standard asks for a blank border four modules wide; without it a camera may not find
  // the code against what surrounds it.
  const margin = 4;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Each dark module is a closed square of one unit, with the column as x and the row as y:
      // row 0, column 2 gives "M6 4h1v1h-1z". Swapping the two would mirror the code.
      if (qr.isDark(r, c)) d += `M${c + margin} ${r + margin}h1v1h-1z`;
    }
  }
  // The border counts on both sides: 21 modules give a drawing 29 units wide, and the viewBox lets
  // the style scale it to any width.
  const size = n + 2 * margin;
  return markup`<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"
    role="img" aria-label="${label}" shape-rendering="crispEdges">
    <rect width="${size}" height="${size}" fill="#fff" />
    <path d="${d}" fill="#000" />
  </svg>`;
}

/**
 * Converts to the Jalali calendar first and to Persian digits last, as the page shows it; a
 * missing date gives an empty text.
 */
const jalali = (date: string | null) => (date ? persianDigits(gregorianToJalali(date)) : '');

/**
 * Returns the finished text of the document, not an Html piece, since the route sends it without
 * the console's common layout.
 */
function cardPage(row: CardRow, size: CardSize, address: string): string {
  // A null or empty field makes its item falsy and the filter drops it, so the list has no label
  // without a value. With none left, the whole list is left out.
  const dates = [
    row.datebirth && markup`<div><dt>${w.born}</dt><dd>${jalali(row.datebirth)}</dd></div>`,
    row.tarikhshahadat &&
      markup`<div><dt>${w.martyred}</dt><dd>${jalali(row.tarikhshahadat)}</dd></div>`,
    row.operation_name && markup`<div><dt>${w.operation}</dt><dd>${row.operation_name}</dd></div>`,
  ].filter((x): x is Html => Boolean(x));
  // Used for both the test and the image below: a martyr without an image gets a card without a
  // portrait, not a broken picture.
  const portrait = row.image ? src(row.image) : null;
  const name = `${t.martyr} ${row.name} ${row.lastname}`;
  return markup`<!doctype html>
    <html lang="fa" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${w.title}: ${name}</title>
        <link rel="stylesheet" href="/console/assets/card.css" />
        <script src="/console/assets/card.js" defer></script>
      </head>
      <body>
        <nav class="tools" aria-label="${w.size}">
          <a href="/console/martyrs/${row.id}">${w.back}</a>
          ${Object.entries(SIZES).map(
            ([key, label]) =>
              markup`<a href="/console/martyrs/${row.id}/card?size=${key}"${key === size ? markup` aria-current="page"` : ''}>${label}</a>`,
          )}
          <button type="button" id="print" hidden>${w.print}</button>
        </nav>
        <main>
          <article class="sheet ${size}" aria-label="${w.title}">
            ${portrait ? markup`<img class="portrait" src="${portrait}" alt="${name}" />` : ''}
            <h1>${name}</h1>
            ${row.fathername ? markup`<p class="father">${w.sonOf} ${row.fathername}</p>` : ''}
            ${dates.length > 0 ? markup`<dl>${dates}</dl>` : ''}
            <figure>
              ${qrSvg(address, w.qrLabel)}
              <figcaption>${w.scan}<br /><bdi dir="ltr">${address}</bdi></figcaption>
            </figure>
          </article>
        </main>
      </body>
    </html>`.text;
}

// Each size is a page of its own, so the browser prints the card alone at its size.
export const CARD_CSS = `@font-face { font-family: Vazirmatn; font-weight: 400; src: url(/console/assets/vazirmatn-400.ttf); }
@font-face { font-family: Vazirmatn; font-weight: 700; src: url(/console/assets/vazirmatn-700.ttf); }
@page a5 { size: A5 portrait; margin: 0; }
@page a6 { size: A6 portrait; margin: 0; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Vazirmatn, sans-serif; color: #1b1b1b; background: #e8e8e8; }
.tools { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: center; padding: 0.75rem 1rem; background: #fff; }
.tools a, .tools button { font: inherit; color: #0b4f3a; }
.tools a[aria-current] { font-weight: 700; }
.tools button { padding: 0.4rem 1rem; border: 1px solid #0b4f3a; border-radius: 0.5rem; background: #fff; cursor: pointer; }
main { padding: 1rem; }
.sheet { margin: 0 auto; background: #fff; display: flex; flex-direction: column; align-items: center; text-align: center; overflow: hidden; border: 3mm solid #0b4f3a; }
main { container-type: inline-size; }
/* On a screen the card keeps its proportions within the room there is; on paper, its size. */
.sheet.a5 { page: a5; width: min(148mm, 100cqw); aspect-ratio: 148 / 210; padding: min(10mm, 6cqw); font-size: min(14pt, 3.6cqw); }
.sheet.a6 { page: a6; width: min(105mm, 100cqw); aspect-ratio: 105 / 148; padding: min(6mm, 5cqw); font-size: min(10pt, 3.6cqw); }
.portrait { width: 45%; aspect-ratio: 3 / 4; object-fit: cover; border-radius: 2mm; }
h1 { margin: 0.6em 0 0.2em; font-size: 1.6em; line-height: 1.4; }
.father { margin: 0 0 0.5em; }
dl { display: flex; flex-wrap: wrap; justify-content: center; gap: 0.2em 1.2em; margin: 0 0 0.5em; }
dl div { display: flex; gap: 0.4em; }
dt { font-weight: 700; }
dd { margin: 0; }
figure { margin: auto 0 0; display: flex; flex-direction: column; align-items: center; }
.qr { width: 22%; aspect-ratio: 1; height: auto; }
figcaption { font-size: 0.7em; line-height: 1.6; }
@media print {
  body { background: #fff; }
  .tools { display: none; }
  main { padding: 0; }
  main { container-type: normal; }
  .sheet { margin: 0; border-width: 3mm; }
  .sheet.a5 { width: 148mm; height: 210mm; padding: 10mm; font-size: 14pt; }
  .sheet.a6 { width: 105mm; height: 148mm; padding: 6mm; font-size: 10pt; }
}
`;

// Printing needs a script; without one the browser's own print still prints the card alone.
export const CARD_JS = `const b = document.getElementById('print');
b.hidden = false;
b.addEventListener('click', () => window.print());
`;

/**
 * Beyond the usual context this needs a function that tells the origin of a request, because the
 * printed address has to be a full one.
 */
export function cardRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { origin: (request: FastifyRequest) => string },
): void {
  // Prepared once, as the routes are registered, so both tables must exist by then. The left join
  // keeps a martyr who has no operation, and the alias keeps the operation's name from overwriting
  // the martyr's.
  const one = ctx.db.prepare(
    `SELECT m.id, m.name, m.lastname, m.fathername, m.image, m.datebirth, m.tarikhshahadat,
       o.name AS operation_name
     FROM martyrs m LEFT JOIN operations o ON o.id = m.operation_id WHERE m.id = ?`,
  );
  app.get('/martyrs/:id/card', async (request, reply) => {
    const id = pathId(request);
    // An id that cannot be read and an id that matches no martyr end in the same not-found answer.
    const row = id === null ? undefined : (one.get(id) as CardRow | undefined);
    if (!row) return reply.callNotFound();
    const asked = (request.query as { size?: unknown }).size;
    // Only the exact text "a6" chooses the small card; a missing, unknown or repeated parameter
    // gives a5. The query's own text therefore never reaches the class attribute.
    const size: CardSize = asked === 'a6' ? 'a6' : 'a5';
    const address = martyrAddress(ctx.origin(request), row.id);
    return reply.type('text/html; charset=utf-8').send(cardPage(row, size, address));
  });
}
