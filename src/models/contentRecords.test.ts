/*
 * Runs one suite over the meeting classes and the charity activity classes, so a difference
 * between the families shows up as a failure in one of them. Most cases start from JSON text,
 * parse it and pass the result to `fromJson`. Together they pin down two rules: ids are read
 * leniently and fall back to 0, while a text or list of the wrong type fails the whole record.
 */
import {
  ActivityImage,
  ActivityVideo,
  CharityActivityDetail,
  CharityActivitySummary,
} from './charityActivity';
import { parseJsonLossless } from './json';
import { MeetingDetail, MeetingImage, MeetingSummary, MeetingVideo } from './meeting';

// Meetings and charity activities share their layout: one table serves both families.
describe.each([
  ['meetings', MeetingSummary, MeetingDetail, MeetingImage, MeetingVideo],
  [
    'charity activities',
    CharityActivitySummary,
    CharityActivityDetail,
    ActivityImage,
    ActivityVideo,
  ],
])('%s', (_, Summary, Detail, Image, Video) => {
  // The parser matters here: plain `JSON.parse` would turn 42.0 into 42, and the table below could
  // not tell the two apart.
  const summary = (text: string) => Summary.fromJson(parseJsonLossless(text));
  const detail = (text: string) => Detail.fromJson(parseJsonLossless(text));

  it.each([
    ['42', 42],
    ['"42"', 42],
    ['"-7"', -7],
    ['"4a"', 0],
    ['""', 0],
    ['42.5', 0],
    ['42.0', 0],
    ['true', 0],
    ['null', 0],
  ])('reads "id" %s as %p', (id, expected) => {
    expect(summary(`{"id": ${id}}`).id).toBe(expected);
    expect(detail(`{"id": ${id}}`).id).toBe(expected);
  });

  it('gives 0 for a missing id', () => {
    expect(summary('{}').id).toBe(0);
  });

  it('builds a detail with its media in order, texts exactly as sent', () => {
    const d = detail(
      JSON.stringify({
        id: 1,
        title: ' عنوان ',
        content: 'متن',
        cover_image_url: '',
        category: 'archive',
        created_at: '2024-01-01',
        images: [
          { id: 2, title: 'x', image_url: 'https://example.org/2.jpg' },
          { id: '3', image_url: 'https://example.org/3.jpg' },
        ],
        videos: [{ id: 9, title: 'v', thumbnail_url: null }],
      }),
    );
    expect(d).toBeInstanceOf(Detail);
    // The id '3' comes out as the number 3, and the title keeps its spaces. Category, creation
    // date, image title and video id are sent but must not appear in the record.
    expect(d).toEqual({
      id: 1,
      title: ' عنوان ',
      content: 'متن',
      coverImageUrl: '',
      images: [
        { id: 2, imageUrl: 'https://example.org/2.jpg' },
        { id: 3, imageUrl: 'https://example.org/3.jpg' },
      ],
      videos: [{ title: 'v' }],
    });
    // `toEqual` ignores classes and undefined properties, so the nested types and the absent video
    // address need checks of their own.
    expect(d.images[0]).toBeInstanceOf(Image);
    expect(d.videos[0]).toBeInstanceOf(Video);
    expect(d.videos[0].videoUrl).toBeUndefined();
  });

  it.each(['{}', '{"images": null, "videos": null}', '{"images": [], "videos": []}'])(
    'gives empty media for %s',
    (text) => {
      const d = detail(text);
      expect([d.images, d.videos]).toEqual([[], []]);
    },
  );

  // Some of these fields, such as category and thumbnail, are not kept in the record, yet a wrong
  // type there still fails it. One bad image or video fails the entire detail.
  it.each([
    ['a numeric title', '{"title": 1}'],
    ['a numeric category', '{"category": 1}'],
    ['a numeric created_at', '{"created_at": 1}'],
    ['images that are an object', '{"images": {}}'],
    ['an image that is a text', '{"images": ["x"]}'],
    ['a video that is a number', '{"videos": [1]}'],
    ['a numeric image title', '{"images": [{"title": 1}]}'],
    ['a numeric thumbnail', '{"videos": [{"thumbnail_url": 1}]}'],
  ])('fails the detail for %s', (_, text) => {
    expect(() => detail(text)).toThrow();
  });

  it('accepts any video id, and a null title as absent', () => {
    // The id is an object here, which the lenient integer rule accepts.
    expect(Video.fromJson({ id: { any: 'thing' }, title: null }).title).toBeUndefined();
  });

  it('fails a summary for a numeric title but not for a text category', () => {
    expect(() => summary('{"title": 2}')).toThrow();
    expect(summary('{"category": "report", "title": null}').title).toBeUndefined();
  });
});
