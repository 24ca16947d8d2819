/*
 * Checks the two ways an operation is read: as a list entry, whose id falls back to 0, and as a
 * full detail, whose id must be a whole JSON number. Both start from JSON text, so 12.0 and 12
 * remain different.
 */
import { parseJsonLossless } from './json';
import { Operation, operationDetailFromJson } from './operation';

const operation = (text: string) => Operation.fromJson(parseJsonLossless(text));

describe('Operation.fromJson', () => {
  it('reads a text id and leaves the other texts absent', () => {
    // toEqual ignores undefined fields, so the absent code name and dates need no mention.
    expect(operation('{"id": "17", "name": "والفجر"}')).toEqual({ id: 17, name: 'والفجر' });
  });

  // The last id is 2^63 − 1, the largest accepted; it stays a bigint because a plain number would
  // round it.
  it.each([
    ['{"id": "abc"}', 0],
    ['{"id": 4.5}', 0],
    ['{"id": 12.0}', 0],
    ['{}', 0],
    ['{"id": 9223372036854775807}', 9223372036854775807n],
  ])('%s has id %p', (text, id) => {
    expect(operation(text).id).toBe(id);
  });

  it('keeps dates exactly as sent', () => {
    const o = operation('{"start_date": "1361/02/10", "end_date": "soon", "code_name": "یا علی"}');
    expect([o.startDate, o.endDate, o.codeName]).toEqual(['1361/02/10', 'soon', 'یا علی']);
  });

  it('fails for a name that is a number', () => {
    expect(() => operation('{"name": 3}')).toThrow('"name"');
  });
});

describe('operationDetailFromJson', () => {
  it('builds the detail with its martyrs in order', () => {
    const detail = operationDetailFromJson(
      JSON.stringify({
        id: 3,
        name: 'n',
        description: 'd',
        participating_martyrs: [
          { id: 2, name: 'a', lastname: 'b', profile_image_url: 'https://example.org/p.jpg' },
          { id: 1 },
        ],
      }),
    );
    // The operation's own id is checked but not kept, while each martyr keeps its id. The order 2,
    // 1 shows that nothing is sorted.
    expect(detail).toEqual({
      name: 'n',
      description: 'd',
      participatingMartyrs: [
        { id: 2, name: 'a', lastname: 'b', profileImageUrl: 'https://example.org/p.jpg' },
        { id: 1 },
      ],
    });
  });

  it.each(['{"id": 1}', '{"id": 1, "participating_martyrs": null}'])(
    'gives no martyrs for %s',
    (text) => {
      expect(operationDetailFromJson(text).participatingMartyrs).toEqual([]);
    },
  );

  // The rows with "id": 1 have a valid operation id, so their failure comes from the other field.
  // One bad martyr fails the whole detail.
  it.each([
    ['a text id', '{"id": "1"}'],
    ['a fractional id', '{"id": 1.0}'],
    ['no id', '{}'],
    ['a martyr with a text id', '{"id": 1, "participating_martyrs": [{"id": "2"}]}'],
    ['a martyr without id', '{"id": 1, "participating_martyrs": [{}]}'],
    ['martyrs that are not a list', '{"id": 1, "participating_martyrs": {}}'],
    ['a martyr that is not an object', '{"id": 1, "participating_martyrs": [2]}'],
    ['a numeric description', '{"id": 1, "description": 2}'],
    ['an array answer', '[]'],
    ['an answer that is not JSON', 'oops'],
  ])('fails for %s', (_, text) => {
    expect(() => operationDetailFromJson(text)).toThrow();
  });
});
