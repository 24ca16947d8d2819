/**
 * Draws the sample media: portraits, covers and gallery pictures are painted here pixel by
 * pixel, and the recordings and videos are synthesised by ffmpeg. Nothing comes from outside.
 * Run it again only to change the set: its output is committed under server/media/.
 *
 *   npx tsx server/src/seed/drawMedia.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MEDIA_DIR } from '../paths';
import { GALLERY_COUNT, COVER_COUNT, PORTRAIT_COUNT, AUDIO_CLIPS, VIDEO_CLIPS } from './mediaSet';

type Rgb = [number, number, number];

/**
 * Pixels lie row by row, three bytes each in red, green, blue order, which is the layout ppm()
 * writes out unchanged.
 */
class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // alloc zero-fills, so a new canvas is black until something is blended onto it.
    this.pixels = Buffer.alloc(width * height * 3);
  }

  /**
   * Moves a pixel towards the colour: alpha 1 replaces it, 0 leaves it. Points outside the canvas
   * are dropped, so shapes may hang over a border. Coordinates must be whole numbers, since a
   * fractional index reaches no byte of the buffer.
   */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    // The buffer keeps whole bytes and drops the fraction: white at alpha 0.5 over black gives
    // 127.5, stored as 127.
    p[i] = p[i] + (r - p[i]) * alpha;
    p[i + 1] = p[i + 1] + (g - p[i + 1]) * alpha;
    p[i + 2] = p[i + 2] + (b - p[i + 2]) * alpha;
  }

  fill(shade: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, shade(x, y));
    }
  }

  /** An ellipse with a one-pixel soft edge. */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - ry - 1); y <= cy + ry + 1; y++) {
      for (let x = Math.floor(cx - rx - 1); x <= cx + rx + 1; x++) {
        // d is 0 at the centre and 1 on the rim. Scaling 1 - d by the shorter radius gives roughly
        // the depth in pixels: with both radii 40, a point 39.5 from the centre has d = 0.9875 and
        // so an edge of 0.5.
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        const edge = Math.min(1, Math.max(0, (1 - d) * Math.min(rx, ry)));
        if (edge > 0) this.blend(x, y, colour, alpha * edge);
      }
    }
  }

  /** Everything below the curve y = top(x) takes the colour. */
  below(top: (x: number) => number, colour: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const t = top(x);
      for (let y = Math.max(0, Math.floor(t)); y < this.height; y++) {
        // The first pixel is covered only in part, which smooths the curve: for t = 10.25, row 10
        // gets 0.75 of the alpha and row 11 onwards gets all of it.
        this.blend(x, y, colour, alpha * Math.min(1, y - t + 1));
      }
    }
  }

  /**
   * Binary PPM: a text header with the size and the highest channel value, then the raw bytes.
   * ffmpeg reads it without any image library here.
   */
  ppm(): Buffer {
    return Buffer.concat([Buffer.from(`P6\n${this.width} ${this.height}\n255\n`), this.pixels]);
  }
}

/** A small deterministic generator, so the same run draws the same pictures. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact before >>> 0 cuts
    // it back to 32 bits. Dividing by 2^32 then gives a value from 0 up to, but not including, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Hue is in degrees and wraps at 360; saturation and lightness run from 0 to 1. For hue 0,
 * saturation 1, lightness 0.5, a is 0.5 and the three channels come out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * The shapes are painted back to front, so their order matters. The order of the rnd() calls
 * matters too: one more or one fewer changes every value drawn after it for the same n.
 */
function portrait(n: number): Canvas {
  const rnd = random(n * 7919 + 13);
  const c = new Canvas(300, 400);
  const hue = rnd() * 360;
  const top = hsl(hue, 0.35, 0.72);
  const bottom = hsl(hue + 20, 0.45, 0.32);
  c.fill((x, y) => {
    // Darkening begins where v passes 0.5, 130 pixels from the point (150, 170), and grows towards
    // the corners.
    const v = Math.hypot(x - 150, y - 170) / 260;
    return mix(mix(top, bottom, y / 400), [20, 20, 24], Math.max(0, v - 0.5));
  });
  const cloth = hsl(90 + rnd() * 40, 0.25, 0.22 + rnd() * 0.1);
  const skin = hsl(25 + rnd() * 10, 0.35, 0.45 + rnd() * 0.15);
  const hair: Rgb = [35 + rnd() * 20, 28, 24];
  const bearded = rnd() > 0.35;
  c.ellipse(150, 430, 135, 150, cloth);
  c.ellipse(150, 275, 28, 30, skin);
  // The beard is a hair-coloured ellipse that the face then partly covers. It reaches down to y =
  // 267 and the shortened face to 232, so about 35 pixels of it show below the chin.
  if (bearded) c.ellipse(150, 205, 63, 62, hair, 0.95);
  c.ellipse(150, 170, 60, bearded ? 62 : 76, skin);
  c.ellipse(150, 112, 64, 34, hair, 0.95);
  for (const x of [127, 173]) {
    c.ellipse(x, 163, 8, 4, [250, 245, 240]);
    c.ellipse(x, 163, 4, 4, [40, 30, 25]);
    c.ellipse(x, 151, 12, 3, hair);
  }
  c.ellipse(150, 212, 14, 4, mix(skin, [120, 40, 40], 0.5));
  for (let i = 0; i < 300; i++) c.blend(i, 0, [240, 230, 200]);
  return c;
}

function landscape(n: number, width: number, height: number): Canvas {
  const rnd = random(n * 104729 + 7);
  const c = new Canvas(width, height);
  // Gives a warm hue from 10 to 70 or a blue one from 190 to 250.
  const hue = rnd() * 60 + (rnd() > 0.5 ? 10 : 190);
  const sky = hsl(hue, 0.5, 0.78);
  const horizon = hsl(hue + 25, 0.6, 0.6);
  c.fill((_, y) => mix(sky, horizon, y / height));
  c.ellipse(
    width * (0.2 + rnd() * 0.6),
    height * (0.2 + rnd() * 0.2),
    40,
    40,
    [255, 244, 214],
    0.9,
  );
  // Layers go from far to near, each painted over the last: the base line drops from 0.45 to 0.87
  // of the height while the waves get flatter and the ground darker.
  for (let layer = 0; layer < 4; layer++) {
    const base = height * (0.45 + layer * 0.14);
    const amp = height * (0.08 - layer * 0.012);
    const f1 = 1 + rnd() * 3;
    const f2 = 3 + rnd() * 6;
    const phase = rnd() * 6;
    const ground = hsl(30 + rnd() * 40, 0.3, 0.55 - layer * 0.11);
    c.below(
      (x) =>
        base +
        amp * Math.sin((x / width) * f1 * Math.PI + phase) +
        (amp / 3) * Math.sin((x / width) * f2 * Math.PI),
      ground,
    );
  }
  // A row of red tulips, the usual emblem of the martyrs, in front.
  const tulips = 3 + Math.floor(rnd() * 4);
  for (let t = 0; t < tulips; t++) {
    // Each flower stands in the middle of its own equal share of the width, shifted by up to 15
    // pixels either way.
    const x = width * ((t + 0.5) / tulips) + (rnd() - 0.5) * 30;
    const y = height * (0.86 + rnd() * 0.06);
    // blend needs whole coordinates, hence the rounding. On a 360-pixel cover a stem can run past
    // the bottom edge, where blend drops it.
    for (let s = 0; s < 40; s++) c.blend(Math.round(x), Math.round(y + s), [40, 90, 40]);
    c.ellipse(x, y - 6, 10, 14, [200, 30, 40]);
    c.ellipse(x - 7, y - 12, 5, 9, [215, 40, 50]);
    c.ellipse(x + 7, y - 12, 5, 9, [215, 40, 50]);
  }
  return c;
}

/**
 * No shell is involved, so quotes and brackets in a filter reach ffmpeg as written. A failing
 * ffmpeg throws and ends the whole run; -y overwrites the files of an earlier one.
 */
function run(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/**
 * Every picture reuses the same frame.ppm, which works because run() returns only once ffmpeg has
 * finished with it.
 */
function writeJpeg(canvas: Canvas, out: string, work: string): void {
  const source = join(work, 'frame.ppm');
  writeFileSync(source, canvas.ppm());
  run(['-i', source, '-q:v', '5', out]);
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'media-'));
  const dir = (name: string) => {
    const d = join(MEDIA_DIR, name);
    mkdirSync(d, { recursive: true });
    return d;
  };
  try {
    for (let i = 1; i <= PORTRAIT_COUNT; i++) {
      writeJpeg(portrait(i), join(dir('portraits'), `${pad(i)}.jpg`), work);
    }
    for (let i = 1; i <= COVER_COUNT; i++) {
      // Adding 100 keeps the cover seeds apart from the gallery's, which start at 1, so no cover
      // repeats a gallery scene.
      writeJpeg(landscape(i + 100, 640, 360), join(dir('covers'), `${pad(i)}.jpg`), work);
    }
    for (let i = 1; i <= GALLERY_COUNT; i++) {
      writeJpeg(landscape(i, 800, 600), join(dir('gallery'), `${pad(i)}.jpg`), work);
    }
    for (const clip of AUDIO_CLIPS) {
      // A slow chord that swells and fades, in place of a recorded voice.
      const [a, b, c] = clip.notes;
      // The third note swells between silence and full strength every four seconds, as (1 + sin) /
      // 2 runs from 0 to 1. The three strengths add up to at most 0.5, so the sum cannot clip.
      const expr = `0.25*sin(2*PI*${a}*t)+0.15*sin(2*PI*${b}*t)+0.1*sin(2*PI*${c}*t)*(1+sin(PI*t/2))/2`;
      run([
        '-f', 'lavfi', '-i', `aevalsrc='${expr}':d=${clip.seconds}:s=22050`,
        '-af', `afade=t=in:d=1,afade=t=out:st=${clip.seconds - 1.5}:d=1.5`,
        '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '48k',
        join(dir('audio'), clip.file),
      ]); // prettier-ignore
    }
    for (const clip of VIDEO_CLIPS) {
      // This file is written first and then read back for its thumbnail, a frame taken two seconds
      // in, so a clip has to last longer than that.
      const out = join(dir('video'), clip.file);
      run([
        '-f', 'lavfi', '-i', `life=s=160x90:r=15:ratio=0.12:mold=8:life_color=${clip.life}:death_color=${clip.ground}:mold_color=${clip.mold}`,
        '-f', 'lavfi', '-i', `sine=f=${clip.tone}:d=${clip.seconds}:sample_rate=44100`,
        '-t', String(clip.seconds),
        '-vf', 'scale=480:270:flags=neighbor,format=yuv420p',
        '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-crf', '30',
        '-af', `volume=0.2,afade=t=in:d=0.5,afade=t=out:st=${clip.seconds - 1}:d=1`,
        '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-movflags', '+faststart',
        out,
      ]); // prettier-ignore
      run(['-ss', '2', '-i', out, '-frames:v', '1', '-q:v', '6', join(dir('thumbs'), clip.thumb)]);
    }
  } finally {
    // Runs after a failure as well, so the temporary directory does not outlive the run.
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Has to give the same names as the pad in mediaSet.ts, or the sample content would point at files
 * that do not exist.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// Loading this module starts the drawing, so the counts and clip lists that other code needs live
// in mediaSet.ts.
main();
