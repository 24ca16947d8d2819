import type { CSSProperties } from 'react';

const FADE_IN_MS = 500;

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
};

/**
 * A picture the browser does not hold yet starts transparent and fades in once it arrives; one
 * it holds is drawn at once. One that fails is hidden, leaving the tinted circle behind it.
 */
function fadeIn(img: HTMLImageElement | null) {
  if (!img || img.complete) return;
  img.style.opacity = '0';
  img.addEventListener(
    'load',
    () => {
      img.style.transition = `opacity ${FADE_IN_MS}ms linear`;
      img.style.opacity = '1';
    },
    { once: true },
  );
  img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
}

export interface PortraitPictureProps {
  uri?: string;
  /** The phones' loader sizes its own box; here the picture fills the circle it is placed in. */
  style?: unknown;
  testID?: string;
}

/**
 * A list card's portrait on the web: one plain image element. The image loader's web view keeps
 * a transition manager with state of its own per picture, and a list scrolled fast swaps a
 * screenful of pictures every two frames: that was most of the cost of each step.
 */
export function PortraitPicture({ uri, testID }: PortraitPictureProps) {
  if (!uri) return null;
  return (
    // A new element for each address: a reused cell never shows the last martyr's picture.
    <img
      key={uri}
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      ref={fadeIn}
      style={fill}
      data-testid={testID}
    />
  );
}
