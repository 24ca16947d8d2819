import { useEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

export const THEME_CHANGE_MS = 200;
const STEP_MS = 33;

type Rgba = [number, number, number, number];

function parseColor(css: string): Rgba | undefined {
  if (css === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    css,
  );
  if (rgb) return [+rgb[1], +rgb[2], +rgb[3], rgb[4] === undefined ? 1 : +rgb[4]];
  return undefined;
}

/** A colour part way from one to another; colours it cannot read switch at the end. */
export function mixColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (t >= 1) return to;
  if (!a || !b) return from;
  const [r, g, bl, al] = a.map((v, i) => v + (b[i] - v) * t);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${+al.toFixed(3)})`;
}

function mixColors<T extends Record<string, unknown>>(from: T, to: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(to)) {
    const a = from[key];
    const b = to[key];
    out[key] =
      typeof a === 'string' && typeof b === 'string'
        ? mixColor(a, b, t)
        : typeof a === 'object' && a !== null && typeof b === 'object' && b !== null
          ? mixColors(a as Record<string, unknown>, b as Record<string, unknown>, t)
          : b;
  }
  return out as T;
}

/** The standard ease curve, cubic (0.25, 0.1, 0.25, 1.0), solved for x by bisection. */
export function ease(x: number): number {
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.25, 0.25) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0.1, 1.0);
}

/**
 * The theme to paint with: follows `target`, passing through the colours in between over
 * 200 ms whenever it changes. The first theme is used as it is.
 */
export function useAnimatedTheme(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  // What is on screen now, also mid-change, so that a new change starts from there.
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (theme: MD3Theme) => {
      shownRef.current = theme;
      setShown(theme);
    };
    const start = Date.now();
    const timer = setInterval(() => {
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      if (t >= 1) {
        clearInterval(timer);
        show(target);
      } else {
        show({ ...target, colors: mixColors(from.colors, target.colors, ease(t)) });
      }
    }, STEP_MS);
    return () => clearInterval(timer);
  }, [target]);

  return shown;
}
