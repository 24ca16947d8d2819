import { parseJsonLossless, readStrictInt, toLenientInt } from './json';

/** The value of "id" in a JSON text, decoded as the service client decodes answers. */
const idOf = (jsonValue: string) =>
  (parseJsonLossless(`{"id": ${jsonValue}}`) as { id: unknown }).id;

describe('the lenient integer rule', () => {
  it.each([
    ['42', 42],
    ['"42"', 42],
    ['"-7"', -7],
    ['"+7"', 7],
    ['" 12 "', 12],
    ['"4a"', 0],
    ['""', 0],
    ['"0x1F"', 0],
    ['"1e3"', 0],
    ['42.5', 0],
    ['42.0', 0],
    ['1e3', 0],
    ['true', 0],
    ['false', 0],
    ['null', 0],
    ['[1]', 0],
    ['{"a": 1}', 0],
    ['-0', 0],
  ])('%s gives %p', (jsonValue, expected) => {
    expect(toLenientInt(idOf(jsonValue))).toBe(expected);
  });

  it('gives 0 for a missing key', () => {
    expect(toLenientInt(undefined)).toBe(0);
  });

  it('keeps whole numbers beyond 2^53 exact, and refuses those beyond 64 bits', () => {
    expect(toLenientInt(idOf('9007199254740993'))).toBe(9007199254740993n);
    expect(toLenientInt(idOf('"9223372036854775807"'))).toBe(9223372036854775807n);
    expect(toLenientInt(idOf('-9223372036854775808'))).toBe(-9223372036854775808n);
    expect(toLenientInt(idOf('9223372036854775808'))).toBe(0);
    expect(toLenientInt(idOf('"9223372036854775808"'))).toBe(0);
    expect(toLenientInt(idOf('9007199254740991'))).toBe(9007199254740991);
  });

  it('reads values decoded by the plain parser too', () => {
    expect(toLenientInt(12)).toBe(12);
    expect(toLenientInt(12.5)).toBe(0);
  });
});

describe('the strict integer rule', () => {
  it.each([
    ['42', 42],
    ['-3', -3],
    ['9007199254740993', 9007199254740993n],
  ])('accepts %s', (jsonValue, expected) => {
    expect(readStrictInt({ id: idOf(jsonValue) }, 'id')).toBe(expected);
  });

  it.each(['"42"', '42.0', '1e3', 'null', 'true', '9223372036854775808'])(
    'refuses %s',
    (jsonValue) => {
      expect(() => readStrictInt({ id: idOf(jsonValue) }, 'id')).toThrow('"id"');
    },
  );

  it('refuses a missing key', () => {
    expect(() => readStrictInt({}, 'id')).toThrow();
  });
});
