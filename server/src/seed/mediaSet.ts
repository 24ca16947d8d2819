// The files that drawMedia.ts makes and the sample content points at.
export const PORTRAIT_COUNT = 36;
export const COVER_COUNT = 12;
export const GALLERY_COUNT = 10;

/**
 * Drawing takes exactly three notes from each entry and starts the fade-out 1.5 seconds before the
 * end, so a clip must be longer than that.
 */
export const AUDIO_CLIPS = [
  { file: 'recording-1.mp3', seconds: 8, notes: [220, 277.2, 329.6] },
  { file: 'recording-2.mp3', seconds: 7, notes: [196, 246.9, 293.7] },
  { file: 'recording-3.mp3', seconds: 9, notes: [174.6, 220, 261.6] },
] as const;

export const VIDEO_CLIPS = [
  { file: 'clip-1.mp4', thumb: 'clip-1.jpg', seconds: 6, tone: 330, life: '#e9c46a', ground: '#1d3557', mold: '#457b9d' },
  { file: 'clip-2.mp4', thumb: 'clip-2.jpg', seconds: 5, tone: 262, life: '#f1faee', ground: '#2a3d2f', mold: '#6a994e' },
  { file: 'clip-3.mp4', thumb: 'clip-3.jpg', seconds: 6, tone: 294, life: '#ffb4a2', ground: '#3d1f2b', mold: '#b5838d' },
] as const; // prettier-ignore

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Numbers start at 1 and wrap round the set, so any larger number still names a drawn file:
 * portrait(37) gives ((37 - 1) % 36) + 1 = 1, portraits/01.jpg.
 */
export const portrait = (n: number) => `portraits/${pad(((n - 1) % PORTRAIT_COUNT) + 1)}.jpg`;
export const cover = (n: number) => `covers/${pad(((n - 1) % COVER_COUNT) + 1)}.jpg`;
export const gallery = (n: number) => `gallery/${pad(((n - 1) % GALLERY_COUNT) + 1)}.jpg`;
export const audio = (n: number) => `audio/${AUDIO_CLIPS[(n - 1) % AUDIO_CLIPS.length].file}`;
export const video = (n: number) => `video/${VIDEO_CLIPS[(n - 1) % VIDEO_CLIPS.length].file}`;
/**
 * Uses the same index as video(), so the same n gives a clip and its own thumbnail.
 */
export const thumb = (n: number) => `thumbs/${VIDEO_CLIPS[(n - 1) % VIDEO_CLIPS.length].thumb}`;
