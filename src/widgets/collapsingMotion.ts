/** What the collapsing header's size and its title's measured box are. */
export interface CollapsingGeometry {
  /** The status bar's height. */
  top: number;
  expandedHeight: number;
  collapsedHeight: number;
  screenWidth: number;
  /** The title's box at the bar's size, as laid out; zero before it is. */
  titleHeight: number;
  titleWidth: number;
}

/** The bar's height when collapsed. */
export const BAR_HEIGHT = 56;
/** The bar's own padding, and the room the title leaves beside the bar's buttons. */
export const BAR_PADDING = 4;
export const TITLE_GAP = 8;
/** The title's inset when the bar holds at most one button on each side. */
export const MIN_TITLE_INSET = 72;
export const TITLE_LINES = 2;
export const TITLE_FONT = 20;
export const MIN_TITLE_FONT = 12;
export const lineHeightOf = (fontSize: number) => Math.round(fontSize * 1.3);
/** How much larger the title is at the bottom of the expanded header. */
export const EXPANDED_TITLE_SCALE = 1.5;
/** Room left under the expanded title, for the dots below its letters. */
export const TITLE_MARGIN = 12;
/** Room the expanded title leaves at the screen's edges. */
export const TITLE_EDGE = 16;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Where `x` stands from `a` to `b`, within 0 and 1. */
const progress = (x: number, a: number, b: number) =>
  b === a ? (x < a ? 0 : 1) : clamp((x - a) / (b - a), 0, 1);

/**
 * Where each part of the collapsing header stands at the scroll position `y`: the figures the
 * phones' header computes on their UI thread, for the browser's, which sets them as CSS.
 */
export function collapsingMotion(y: number, g: CollapsingGeometry) {
  const expanded = g.top + g.expandedHeight;
  const collapsed = g.top + g.collapsedHeight;
  const range = expanded - collapsed;
  // Translucent over the picture; opaque once collapsed, so that no text shows through it.
  const opaqueness = progress(y, range * 0.6, range);

  // Pulled down past the top, the picture grows from the top edge.
  const background =
    y < 0
      ? { opacity: 1, translateY: -y / 2, scale: (expanded - y) / expanded }
      : { opacity: 1 - opaqueness, translateY: -Math.min(y, range) / 2, scale: 1 };

  // The title scales about its centre. Expanded, its scaled bottom rests above the header's
  // edge, as wide as the screen allows; collapsed, it is centred in the bar. It is back at the
  // bar's size before it rises to the bar's height, so that it never reaches over the buttons.
  const t = progress(y, 0, range);
  const stretch = Math.max(0, -y);
  const h = g.titleHeight;
  const expandedScale = Math.min(
    EXPANDED_TITLE_SCALE,
    Math.max(1, (g.screenWidth - 2 * TITLE_EDGE) / Math.max(g.titleWidth, 1)),
  );
  const low = g.expandedHeight - TITLE_MARGIN - ((expandedScale + 1) * h) / 2 + stretch;
  const centred = (g.collapsedHeight - h) / 2;
  const travel = low - centred;
  const clear = low + h / 2 - (expandedScale * h) / 2 - g.collapsedHeight;
  const shrunk = travel > 0 ? Math.min(Math.max(clear / travel, 0.01), 1) : 1;
  const title = {
    translateY: low + (centred - low) * t,
    scale: expandedScale + (1 - expandedScale) * progress(t, 0, shrunk),
  };

  const height = Math.max(collapsed, expanded - y);
  return { height, opaqueness, background, title, pinnedTop: height };
}
