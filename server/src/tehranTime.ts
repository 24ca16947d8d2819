/**
 * Turns an instant into Tehran's calendar day and clock time through one shared formatter, whose
 * h23 cycle writes midnight as 00 and not 24.
 */
const TEHRAN = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An instant's day (year-month-day, Gregorian) and hour:minute in Tehran. */
export function tehranTime(instant: Date): { day: string; time: string } {
  // Picking the parts by type leaves the locale's order and separators out of it.
  const p = Object.fromEntries(TEHRAN.formatToParts(instant).map((x) => [x.type, x.value]));
  return { day: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
}
