/*
 * Checks how JSON texts become numbers and how deep they may nest. The integer rules are mostly
 * fed through the lossless parse of a one-key object, so a case starts from the digits as written,
 * not from a JavaScript literal. The lossless parse is itself compared with lossless-json called
 * directly, on random and on chosen texts, once both results have been brought to a common form.
 * The nesting cases expect a decoding failure where a deep text would otherwise exhaust the stack.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import {
  JsonDecodeError,
  MAX_NESTING,
  parseJson,
  parseJsonLossless,
  readStrictInt,
  toLenientInt,
} from './json';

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
    // toBe tells 0 from -0, so the "-0" row passes only because the digits go through BigInt,
    // which has no negative zero.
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
    // This is 2^53 − 1. Its 16 digits send it through the lossless parser, yet it narrows back to
    // a plain number; 9007199254740993 above is past the limit and stays a bigint.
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
      // The expected text is part of the message: the failure must name the key.
      expect(() => readStrictInt({ id: idOf(jsonValue) }, 'id')).toThrow('"id"');
    },
  );

  it('refuses a missing key', () => {
    expect(() => readStrictInt({}, 'id')).toThrow();
  });
});

describe('the lossless parse', () => {
  // Numbers as the parsers give them, compared by their text: a fast path that gave plain
  // numbers must give exactly the digits that were written.
  const normalised = (value: unknown): unknown => {
    // The # keeps numbers apart from strings: the number 12.0 becomes "#12.0", while the string
    // "12.0" stays as it is.
    if (isLosslessNumber(value)) return `#${value.value}`;
    // A plain -0 prints as "0", so a negative zero that took the fast path would show as "#0"
    // against the written "#-0".
    if (typeof value === 'number') return `#${value}`;
    if (Array.isArray(value)) return value.map(normalised);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalised(v)]));
    }
    return value;
  };
  // Without this option lossless-json throws when a key is repeated with a different value, and
  // the generated objects do repeat keys.
  const lossless = (text: string) =>
    parseLossless(text, undefined, { onDuplicateKey: ({ newValue }) => newValue });

  // The range reaches past 64-bit integers on both sides; 999999999999999 has exactly the 15
  // digits that the fast path still accepts.
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
    fc.constantFrom(
      '12.0',
      '-0',
      '0',
      '1e3',
      '2E-2',
      '-4.5',
      '999999999999999',
      '9007199254740993',
    ),
  );
  // Digits, dots, quotes and backslashes inside strings must not sway the choice of parser.
  // JSON.stringify doubles a final backslash, so the closing quote then follows an even run of
  // them.
  const stringText = fc
    .oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('12.0', 'e5', 'a "quoted" 1.5', 'ends in \\', '\\"', '9007199254740993'),
    )
    .map((s) => JSON.stringify(s));
  // Up to five entries drawn from four keys make repeats common, and the key that is a lone quote
  // puts an escaped quote in key position too.
  const { text: jsonText } = fc.letrec<{ text: string; array: string; object: string }>((tie) => ({
    text: fc.oneof(
      { depthSize: 'small' },
      numberText,
      stringText,
      fc.constantFrom('true', 'false', 'null'),
      tie('array'),
      tie('object'),
    ),
    array: fc.array(tie('text'), { maxLength: 5 }).map((items) => `[${items.join(', ')}]`),
    object: fc
      .array(fc.tuple(fc.constantFrom('id', 'e', 'title', '"'), tie('text')), { maxLength: 5 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  }));

  it('reads every text as the general lossless parser does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(normalised(parseJsonLossless(text))).toEqual(normalised(lossless(text)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a fraction after digits in a string', '{"t": "12", "id": 12.0}'],
    ['an escaped quote before the number', '{"t": "say \\"hi\\"", "id": 12.0}'],
    ['a backslash closing a string', '{"t": "a\\\\", "id": 1e2}'],
    ['sixteen digits', '{"id": 9007199254740993}'],
    ['a negative zero', '{"id": -0}'],
  ])('keeps the written number after %s', (_, text) => {
    expect(normalised(parseJsonLossless(text))).toEqual(normalised(lossless(text)));
  });

  it('keeps the last of a repeated key, whichever path reads the text', () => {
    expect(parseJsonLossless('{"id": 1, "id": 2}')).toEqual({ id: 2 });
    // The fractions send this text to the lossless parser, while the integers above take the plain
    // one.
    expect(normalised(parseJsonLossless('{"id": 1.5, "id": 2.5}'))).toEqual({ id: '#2.5' });
  });

  it.each(['{"id": 1,}', '[1 2]', '{"t": "open', ''])(
    'gives the lossless parser complaint for %p',
    (text) => {
      // The expected message comes from running the lossless parser on the same text. "[1 2]"
      // passes the scan, fails in JSON.parse, and must still end with that message.
      expect(() => parseJsonLossless(text)).toThrow(
        (() => {
          try {
            lossless(text);
          } catch (error) {
            return (error as Error).message;
          }
          // Had the text parsed, the function would return undefined, and toThrow(undefined)
          // accepts any error.
          throw new Error('the text should not parse');
        })(),
      );
    },
  );
});

describe('nesting', () => {
  const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

  it.each([
    ['plain integers', nested(200_000)],
    ['a fraction, for the lossless parser', nested(200_000, '1.5')],
    ['objects', `${'{"a":'.repeat(200_000)}1${'}'.repeat(200_000)}`],
    ['brackets closed too early first', `${']'.repeat(500)}${nested(200_000, '1.5')}`],
  ])('refuses %s nested 200,000 deep without overflowing the stack', (_, text) => {
    // The refusal comes from the scan at the 101st open bracket, before either parser runs. In the
    // last row the 500 early closing brackets leave the depth at zero, not below it.
    expect(() => parseJsonLossless(text)).toThrow(JsonDecodeError);
  });

  it('reads the deepest nesting allowed, whatever the brackets inside strings', () => {
    // The 1.5 matters: it sends the text to the recursive lossless parser, so the limit itself is
    // shown to fit the stack.
    const text = nested(MAX_NESTING, '"[[[[{{{{" , 1.5');
    expect(() => parseJsonLossless(text)).not.toThrow();
    expect(() => parseJsonLossless(nested(MAX_NESTING + 1))).toThrow(JsonDecodeError);
  });

  it('turns an engine refusing deep nesting into a decoding failure, and keeps syntax errors', () => {
    const parse = jest.spyOn(JSON, 'parse').mockImplementationOnce(() => {
      throw new RangeError('Maximum nesting level in JSON parser exceeded');
    });
    expect(() => parseJson('[[1]]')).toThrow(JsonDecodeError);
    // The real parser must be back before the next line, which needs a genuine SyntaxError.
    parse.mockRestore();
    expect(() => parseJson('[1,')).toThrow(SyntaxError);
  });
});
