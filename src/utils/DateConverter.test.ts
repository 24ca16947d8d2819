import { DateConverter } from './DateConverter';

describe('DateConverter.toJalali', () => {
  it.each([
    // The worked results of the method.
    ['1600-03-20', '979/01/01'],
    ['1600-3-20', '979/01/01'],
    ['1600-06-21', '979/04/01'],
    ['1600-12-31', '979/10/11'],
    ['1600-13-01', '979/10/12'],
    // Modern dates, checked against the Iranian calendar.
    ['2024-03-20', '1403/01/01'],
    ['2023-03-21', '1402/01/01'],
    ['1980-09-22', '1359/06/31'],
    ['1988-07-18', '1367/04/27'],
    ['2025-03-19', '1403/12/29'],
    ['2024-03-19', '1402/12/29'],
    ['2025-03-20', '1403/12/30'],
    // White space around a piece and leading zeros are read.
    [' 2024 - 03 - 20 ', '1403/01/01'],
    ['02024-003-020', '1403/01/01'],
    // Days past the end of a month run on: 30 February is two days after the 28th.
    ['2023-02-30', '1401/12/11'],
    ['2023-02-28', '1401/12/09'],
  ])('%s gives %s', (input, expected) => {
    expect(DateConverter.toJalali(input)).toBe(expected);
  });

  it.each([
    '1600-14-01',
    '1600/03/20',
    '1600-03-20 10:00:00',
    '2024-03-20T10:00:00',
    '2024-03',
    '2024-03-20-01',
    'abc',
    '2024-0x3-20',
    '1.5-03-20',
    '99999999999999999999-01-01',
  ])('%j comes back unchanged', (input) => {
    expect(DateConverter.toJalali(input)).toBe(input);
  });

  it.each([null, undefined, ''])('%j gives nothing', (input) => {
    expect(DateConverter.toJalali(input)).toBeNull();
  });

  it('changes the Jalali year exactly at Nowruz', () => {
    expect(DateConverter.toJalali('2024-03-19')).toBe('1402/12/29');
    expect(DateConverter.toJalali('2024-03-20')).toBe('1403/01/01');
    expect(DateConverter.toJalali('2021-03-20')).toBe('1399/12/30');
    expect(DateConverter.toJalali('2021-03-21')).toBe('1400/01/01');
  });
});
