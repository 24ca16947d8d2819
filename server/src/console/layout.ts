/*
 * Builds the HTML document around a console page and the small pieces its forms share. page()
 * takes a body already made as Html and returns a finished string to send, while the field helpers
 * return Html to be placed inside such a body. Passing a session is what brings the menu and the
 * sign-out form; without one the header holds only the console's title.
 */
import { tehranTime } from '../tehranTime';
import { type Html, markup } from './html';
import { gregorianToJalali, persianDigits } from './jalali';
import type { Session } from './sessions';
import { t } from './strings';

/**
 * Each href is both the link and the value that a page's section is compared with.
 */
export const NAV = [
  { href: '/console', label: t.overview },
  { href: '/console/memories', label: t.memories },
  { href: '/console/martyrs', label: t.martyrs },
  { href: '/console/operations', label: t.operations },
  { href: '/console/religious', label: t.religious },
  { href: '/console/zelvaran', label: t.zelvaran },
  { href: '/console/charity', label: t.charity },
  { href: '/console/import', label: t.spreadsheets },
  { href: '/console/audit', label: t.audit },
] as const;

/** A stored instant as the staff read it: the Jalali day and the time in Tehran. */
export function jalaliDateTime(iso: string | null): string {
  if (!iso) return '';
  const date = new Date(iso);
  // Text that is no date is shown as it was stored.
  if (Number.isNaN(date.getTime())) return iso;
  // The day is taken in Tehran before it is converted: 21:00 UTC on 2024-03-19 is already 00:30 on
  // 2024-03-20 there, so it reads as 1403/01/01.
  const { day, time } = tehranTime(date);
  // Persian digits come last, because gregorianToJalali recognises a date only by its Latin
  // digits.
  return persianDigits(`${gregorianToJalali(day)} ${time}`);
}

export interface PageOptions {
  session?: Session;
  /** The section of the menu the page belongs to. */
  section?: string;
  /**
   * Announced politely by a screen reader, whereas an error, as an alert, interrupts; a page may
   * show both.
   */
  notice?: string;
  error?: string;
}

/**
 * The section must equal a menu href exactly, or no item is marked as current. The body's data
 * attributes hand the script its wording, since the console's security policy lets no inline
 * script run; '{label}' goes through t.required as a literal, leaving a place for the field's
 * name.
 */
export function page(title: string, body: Html, options: PageOptions = {}): string {
  const { session, section } = options;
  return markup`<!doctype html>
    <html lang="fa" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · ${t.consoleTitle}</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
        <script src="/console/assets/console.js" defer></script>
      </head>
      <body
        data-required="${t.required('{label}')}"
        data-ending="${t.sessionEnding}"
        data-over="${t.sessionOver}"
        data-keep="${t.keepWorking}"
        data-moved="${t.moved}"
      >
        <a class="skip" href="#main">${t.skipToContent}</a>
        <header class="top">
          <p class="brand">${t.consoleTitle}</p>
          ${
            session
              ? markup`<nav aria-label="${t.mainMenu}">
                    <ul>
                      ${NAV.map(
                        (n) =>
                          markup`<li>
                            <a
                              href="${n.href}"
                              ${section === n.href ? markup` aria-current="page"` : ''}
                              >${n.label}</a
                            >
                          </li>`,
                      )}
                    </ul>
                  </nav>
                  <form method="post" action="/console/logout" class="signout">
                    <input type="hidden" name="_csrf" value="${session.csrfToken}" />
                    <span class="who">${t.signedInAs} ${session.staffName}</span>
                    <a href="/console/password">${t.changePassword}</a>
                    <button type="submit">${t.signOut}</button>
                  </form>`
              : ''
          }
        </header>
        <main id="main">
          <h1>${title}</h1>
          ${options.notice ? markup`<p class="notice" role="status">${options.notice}</p>` : ''}
          ${options.error ? markup`<p class="error" role="alert">${options.error}</p>` : ''} ${body}
        </main>
      </body>
    </html>`.text;
}

/**
 * What is wrong with a field, beside it and read with it; the page's script names an empty
 * field the same way before the form goes.
 */
export function fieldProblem(id: string, problem?: string, hint = ''): { note: Html; attrs: Html } {
  // The hint is the id of an element, not its wording. With the hint 'a-hint' and a problem on
  // field 'a' this gives 'a-hint a-error', so the hint is read first; with neither it is empty and
  // the attribute is left out.
  const described = [hint, problem ? `${id}-error` : ''].filter(Boolean).join(' ');
  // The caller places both parts: attrs on the input and note near it, as aria-describedby points
  // to the note's id.
  return {
    note: problem ? markup`<span class="field-error" id="${id}-error">${problem}</span>` : markup``,
    attrs: markup`${described ? markup` aria-describedby="${described}"` : ''}${problem ? markup` aria-invalid="true"` : ''}`,
  };
}

/** The hidden field that every changing form carries. */
export const csrfField = (session: Session) =>
  markup`<input type="hidden" name="_csrf" value="${session.csrfToken}" />`;
