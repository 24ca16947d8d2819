import { type CSSProperties, useLayoutEffect, useRef } from 'react';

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
 * Returns what stops listening, for when the address changes first.
 */
function fadeIn(img: HTMLImageElement): () => void {
  img.style.transition = '';
  img.style.visibility = '';
  if (img.complete && img.naturalWidth > 0) {
    img.style.opacity = '';
    return () => {};
  }
  img.style.opacity = '0';
  const loaded = () => {
    img.style.transition = `opacity ${FADE_IN_MS}ms linear`;
    img.style.opacity = '1';
  };
  const failed = () => (img.style.visibility = 'hidden');
  img.addEventListener('load', loaded, { once: true });
  img.addEventListener('error', failed, { once: true });
  return () => {
    img.removeEventListener('load', loaded);
    img.removeEventListener('error', failed);
  };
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
  const image = useRef<HTMLImageElement>(null);
  // A reused cell keeps its element and takes the new address; before it is painted, the last
  // martyr's picture is hidden unless the new one is already there.
  useLayoutEffect(() => (image.current ? fadeIn(image.current) : undefined), [uri]);
  if (!uri) return null;
  return (
    <img
      ref={image}
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      style={fill}
      data-testid={testID}
    />
  );
}
