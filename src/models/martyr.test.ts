/*
 * Checks that a martyr-details answer turns into a complete record or fails as a whole. Most cases
 * go from text through the lossless parse to the nested records; one starts from a decoded object.
 * Together they separate what may be absent or null, what falls back to 0, and what must throw,
 * including wrong types under keys that the record does not keep.
 */
import { Martyr, MartyrInfo, martyrFromJson } from './martyr';

describe('martyrFromJson', () => {
  it('builds the whole record from a full answer', () => {
    const martyr = martyrFromJson(
      JSON.stringify({
        id: 5,
        info: {
          name: 'علی',
          lastname: 'رضایی',
          fathername: 'حسن',
          image: 'https://example.org/a.jpg',
          datebirth: '1960-01-02',
          age: 22,
          tarikhshahadat: '1982-05-24',
          amaliyatname: 'بیت المقدس',
          shahadatlocate: 'خرمشهر',
          mazarlocate: 'زلوران',
          location: 'x',
          biography: 'line 1\nline 2',
          will_text: 'وصیت',
        },
        Memories: [{ id: 1, title: 't', ravimemory: 'r', textmemory: 'm' }],
        images: [{ id: 2, title: 'c', imageurl: 'https://example.org/i.jpg' }],
        audios: [{ id: 3, title: 'a', audio_url: 'https://example.org/a.mp3', narrator: 'n' }],
        videos: [
          { id: 4, title: 'v', video_url: 'https://example.org/v.mp4', thumbnail_url: null },
        ],
      }),
    );
    // The age, amaliyatname, location and the list elements' ids are read but not kept, so they
    // are missing here. toEqual also passes over undefined fields and class types, which lets
    // plain literals stand for the records.
    expect(martyr).toEqual({
      id: 5,
      info: {
        name: 'علی',
        lastname: 'رضایی',
        fathername: 'حسن',
        image: 'https://example.org/a.jpg',
        datebirth: '1960-01-02',
        tarikhshahadat: '1982-05-24',
        shahadatlocate: 'خرمشهر',
        mazarlocate: 'زلوران',
        biography: 'line 1\nline 2',
        willText: 'وصیت',
      },
      memories: [{ title: 't', ravimemory: 'r', textmemory: 'm' }],
      images: [{ title: 'c', imageurl: 'https://example.org/i.jpg' }],
      audios: [{ title: 'a', audioUrl: 'https://example.org/a.mp3', narrator: 'n' }],
      videos: [{ title: 'v', videoUrl: 'https://example.org/v.mp4' }],
    });
  });

  it('gives an empty record for an id alone', () => {
    const martyr = martyrFromJson('{"id": "12"}');
    expect(martyr.id).toBe(12);
    expect(martyr.info).toBeInstanceOf(MartyrInfo);
    // A missing "info" is read as an empty object, so the instance exists and its fields are
    // simply undefined; callers need no check on info itself.
    expect(Object.values(martyr.info).every((v) => v === undefined)).toBe(true);
    expect([martyr.memories, martyr.images, martyr.audios, martyr.videos]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // The lossless parse keeps 12.0 as written, so it is not a whole number and gives 0, where
  // JSON.parse would have given 12.
  it.each([
    ['12.0', 0],
    ['"abc"', 0],
    ['null', 0],
  ])('reads "id" %s as %p', (id, expected) => {
    expect(martyrFromJson(`{"id": ${id}}`).id).toBe(expected);
  });

  it('reads the memories only from the capitalised key', () => {
    const martyr = martyrFromJson('{"memories": [{"title": "x"}]}');
    expect(martyr.memories).toEqual([]);
  });

  // None of these fails for its missing id, which reads as 0. The unkept keys, such as
  // "amaliyatname" and "thumbnail_url", are still type-checked, so a number there is refused.
  it.each([
    ['a non-object answer', '[]'],
    ['a number as a name', '{"info": {"name": 5}}'],
    ['a number in an unkept text', '{"info": {"amaliyatname": 5}}'],
    ['a boolean location', '{"info": {"location": true}}'],
    ['info that is not an object', '{"info": "x"}'],
    ['images that are an object', '{"images": {"title": "x"}}'],
    ['an image that is a string', '{"images": ["x"]}'],
    ['a numeric video thumbnail', '{"videos": [{"thumbnail_url": 1}]}'],
    ['a numeric memory text', '{"Memories": [{"textmemory": 1}]}'],
    ['an answer that is not JSON', '<html>'],
  ])('fails the whole record for %s', (_, text) => {
    expect(() => martyrFromJson(text)).toThrow();
  });

  it('treats null lists and null info as empty', () => {
    const martyr = Martyr.fromJson({ info: null, images: null, Memories: null });
    expect(martyr.images).toEqual([]);
    expect(martyr.memories).toEqual([]);
    expect(martyr.info.name).toBeUndefined();
  });

  it('keeps an unreadable age from failing the record', () => {
    // The age follows the lenient integer rule, so "unknown" counts as 0 and is dropped; an
    // undefined name shows that the record was built.
    expect(martyrFromJson('{"info": {"age": "unknown"}}').info.name).toBeUndefined();
  });
});
