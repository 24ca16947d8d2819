/*
 * Checks formatDuration around its edges: dropped fractions, the step from 59:59 to 01:00:00, and
 * hours that outgrow two digits.
 */
import { formatDuration } from './formatDuration';

describe('formatDuration', () => {
  test.each([
    [0, '00:00'],
    [0.999, '00:00'],
    [75, '01:15'],
    [75.9, '01:15'],
    [59 * 60 + 59, '59:59'],
    [3600, '01:00:00'],
    [3600 + 2 * 60 + 5, '01:02:05'],
    [10 * 3600 + 7, '10:00:07'],
    [100 * 3600, '100:00:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
