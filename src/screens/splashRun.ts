/** One run drives every entrance animation; the landing screen follows a second later. */
export const SPLASH_RUN_MS = 2500;
export const SPLASH_HOLD_MS = 1000;

/**
 * From the splash's mount to the landing screen, when the visitor has already seen its first
 * frame for `shownMs` (the page's own copy of it, on the web): the run is always whole, the hold
 * gives back what was shown, so the landing screen comes 3.5 s after that first frame, or at the
 * run's end when the page took longer than the hold to draw the splash.
 */
export function splashDelayMs(shownMs: number): number {
  const shown = Number.isFinite(shownMs) ? Math.max(0, shownMs) : 0;
  return SPLASH_RUN_MS + Math.max(0, SPLASH_HOLD_MS - shown);
}

/** A cubic Bézier curve's two control points, as CSS writes them. */
export type Curve = readonly [number, number, number, number];
const easeIn: Curve = [0.42, 0, 1, 1];
const easeOutCubic: Curve = [0.215, 0.61, 0.355, 1];
const easeOutBack: Curve = [0.175, 0.885, 0.32, 1.275];

/** How a view stands at one end of a change; a translation in % is of the view's own size. */
export interface Pose {
  opacity?: number;
  scale?: number;
  translateY?: number | `${number}%`;
}

/**
 * One change of the run: it happens over the part [from, to] of the run, through a curve, and
 * holds its ends outside it.
 */
export interface Change {
  from: number;
  to: number;
  curve: Curve;
  start: Pose;
  end: Pose;
}

const fadeIn = (from: number, to: number): Change => ({
  from,
  to,
  curve: easeIn,
  start: { opacity: 0 },
  end: { opacity: 1 },
});

export type EntrancePart = 'logo' | 'title' | 'version';

export const ENTRANCES: Record<EntrancePart, Change[]> = {
  logo: [
    fadeIn(0, 0.5),
    { from: 0, to: 0.6, curve: easeOutBack, start: { scale: 0.5 }, end: { scale: 1 } },
  ],
  // Half its own height below its place at first.
  title: [
    fadeIn(0.4, 0.8),
    {
      from: 0.4,
      to: 0.9,
      curve: easeOutCubic,
      start: { translateY: '50%' },
      end: { translateY: 0 },
    },
  ],
  version: [fadeIn(0.7, 1)],
};
