import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * A 64-bit whole number. It is a plain number whenever that is exact (|n| ≤ 2^53 − 1), and a
 * bigint only beyond, so that large ids are never silently rounded.
 */
export type WholeNumber = number | bigint;

/** Thrown when an answer does not have the layout its record needs. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
    Object.setPrototypeOf(this, JsonDecodeError.prototype);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const JSON_INTEGER = /^-?(0|[1-9][0-9]*)$/;
const DECIMAL_TEXT = /^\s*[+-]?[0-9]+\s*$/;

/**
 * Parses JSON keeping every number's own text, so that 12 and 12.0 stay apart and ids beyond
 * 2^53 keep their digits. When every number in the text is a plain integer of at most 15
 * digits, the plain parser gives each its exact value and nothing is lost: numbers then come
 * back as plain numbers. Otherwise they come back as lossless-json's LosslessNumber.
 */
export function parseJsonLossless(text: string): unknown {
  if (prescan(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // Let the lossless parser give its own complaint, as the answer's failure.
    }
  }
  return parseLossless(text, undefined, LAST_KEY_WINS);
}

/**
 * The plain parser, where the records need no lossless numbers. Some engines refuse deep
 * nesting with an error of their own: that is an answer we cannot read, like a syntax error.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw error;
    throw new JsonDecodeError(`the answer could not be parsed: ${String(error)}`);
  }
}

// A repeated key keeps its last value, as the plain parser does, whichever path was taken.
const LAST_KEY_WINS = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const SMALL_E = 0x65;
const CAPITAL_E = 0x45;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;
// 15 digits stay below 2^53, so the plain parser keeps them exact.
const SHORT_INTEGER_DIGITS = 15;
/**
 * Our answers nest four levels at most. The lossless parser recurses once per level, so a
 * text nested deeper than this is refused before it runs, rather than by a stack overflow.
 */
export const MAX_NESTING = 100;

/**
 * True when no number outside the strings has a fraction, an exponent, more than 15 digits
 * or is a negative zero; fails when arrays and objects nest deeper than MAX_NESTING. Strings
 * are skipped with indexOf, so a text of mostly Persian prose costs little more than finding
 * its quotes.
 */
function prescan(text: string): boolean {
  const length = text.length;
  let digits = 0;
  let depth = 0;
  let plain = true;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      // The call only where a backslash precedes: Hermes interprets this loop, calls are dear.
      while (end !== -1 && text.charCodeAt(end - 1) === BACKSLASH && isEscaped(text, end)) {
        end = text.indexOf('"', end + 1);
      }
      // Unclosed: the parsers stop there, no deeper than what was already counted.
      if (end === -1) return false;
      i = end;
      digits = 0;
    } else if (c <= NINE && c >= ZERO) {
      if (++digits > SHORT_INTEGER_DIGITS) plain = false;
    } else if (c === COMMA || c === COLON) {
      // The commonest characters between strings, settled before the rarer tests.
      digits = 0;
    } else {
      if (c === OPEN_BRACKET || c === OPEN_BRACE) {
        if (++depth > MAX_NESTING) {
          throw new JsonDecodeError(`the answer nests deeper than ${MAX_NESTING} levels`);
        }
      } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
        if (depth > 0) depth--;
      } else if (c === DOT) plain = false;
      else if ((c === SMALL_E || c === CAPITAL_E) && digits > 0) plain = false;
      else if (c === MINUS && text.charCodeAt(i + 1) === ZERO) plain = false;
      digits = 0;
    }
  }
  return plain;
}

/** A quote preceded by an odd number of backslashes belongs to the string. */
function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let k = quote - 1; k >= 0 && text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
  return backslashes % 2 === 1;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonDecodeError(`${what} must be a JSON object, not ${kindOf(value)}`);
  }
  return value;
}

export function requireArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new JsonDecodeError(`${what} must be a JSON array, not ${kindOf(value)}`);
  }
  return value;
}

/** The JSON kind of a decoded value, for error texts. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint') {
    return 'a number';
  }
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

function narrow(n: bigint): WholeNumber {
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(n)
    : n;
}

function inInt64(n: bigint): boolean {
  return n >= INT64_MIN && n <= INT64_MAX;
}

/**
 * A JSON whole number as written: digits without fraction or exponent, within 64 bits.
 * Plain numbers (from a caller that used JSON.parse) count when they are integers.
 */
function jsonWholeNumber(value: unknown): WholeNumber | undefined {
  if (isLosslessNumber(value)) {
    if (!JSON_INTEGER.test(value.value)) return undefined;
    const n = BigInt(value.value);
    return inInt64(n) ? narrow(n) : undefined;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return inInt64(value) ? narrow(value) : undefined;
  return undefined;
}

/** A text holding a decimal whole number, optionally signed, within 64 bits. */
export function parseDecimalText(text: string): WholeNumber | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = BigInt(text.trim());
  return inInt64(n) ? narrow(n) : undefined;
}

/**
 * The lenient integer rule: missing or null gives 0; a JSON whole number gives itself; a text
 * holding a decimal integer gives its value; anything else gives 0. Never fails.
 */
export function toLenientInt(value: unknown): WholeNumber {
  if (typeof value === 'string') return parseDecimalText(value) ?? 0;
  return jsonWholeNumber(value) ?? 0;
}

export function readLenientInt(json: JsonObject, key: string): WholeNumber {
  return toLenientInt(json[key]);
}

/** The strict rule: the value must be a JSON whole number. */
export function readStrictInt(json: JsonObject, key: string): WholeNumber {
  const value = json[key];
  const n = jsonWholeNumber(value);
  if (n === undefined) {
    throw new JsonDecodeError(`"${key}" must be a whole JSON number, not ${kindOf(value)}`);
  }
  return n;
}

/** A text field: a JSON string, or null or missing for an absent one. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new JsonDecodeError(`"${key}" must be a string or null, not ${kindOf(value)}`);
  }
  return value;
}

/** A nested object; missing or null stands for the empty object. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  return requireObject(value, `"${key}"`);
}

/** A list of records; missing or null is the empty list, any bad element fails the whole. */
export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  return requireArray(value, `"${key}"`).map((element, index) =>
    fromJson(requireObject(element, `"${key}"[${index}]`)),
  );
}
