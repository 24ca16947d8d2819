/*
 * Checks when the browser's portrait is visible: at once if already held, faded in on arrival,
 * hidden on failure, and judged afresh for a new address. The test renderer has no real elements,
 * so a fake one is handed over in their place. The tests fire its events and read the styles
 * written on it, not the rendered props.
 */
import { act, create } from 'react-test-renderer';

import { PortraitPicture } from './PortraitPicture.web';

/** The parts of an image element the picture touches, with its events fired by hand. */
function fakeImage(complete: boolean) {
  // Holds one listener for each event type; adding another of the same type replaces the first.
  const listeners = new Map<string, () => void>();
  // A held picture is complete and has a natural width above 0. A browser also calls a broken
  // picture complete, but with a width of 0.
  return {
    complete,
    naturalWidth: complete ? 60 : 0,
    style: {} as Record<string, string>,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    // Removes a listener only while it is the current one, so a late cleanup cannot drop its
    // successor.
    removeEventListener: (type: string, listener: () => void) => {
      if (listeners.get(type) === listener) listeners.delete(type);
    },
    fire: (type: string) => listeners.get(type)?.(),
  };
}

/** The style properties set to something: an emptied one is as good as never set. */
const shown = (style: Record<string, string>) =>
  Object.fromEntries(Object.entries(style).filter(([, value]) => value !== ''));

async function show(uri: string, images: ReturnType<typeof fakeImage>[]) {
  let next = 0;
  let view!: ReturnType<typeof create>;
  await act(async () => {
    view = create(<PortraitPicture uri={uri} testID="p" />, {
      // Called for an element that has a ref; the fakes are given out in the order they are asked
      // for.
      createNodeMock: () => images[next++],
    });
  });
  return view;
}

describe('PortraitPicture on the web', () => {
  it.each([
    ['already held: drawn at once', true, undefined, {}],
    [
      'arriving: transparent, then faded in',
      false,
      'load',
      { opacity: '1', transition: 'opacity 500ms linear' },
    ],
    [
      'failing: hidden over the tinted circle',
      false,
      'error',
      { opacity: '0', visibility: 'hidden' },
    ],
  ] as const)('a picture %s', async (_, complete, event, style) => {
    const image = fakeImage(complete);
    await show('https://a.example/1.jpg', [image]);
    // Checked before the event, as the final styles alone would not show that the picture began
    // transparent.
    if (!complete) expect(image.style.opacity).toBe('0');
    if (event) image.fire(event);
    expect(shown(image.style)).toEqual(style);
  });

  it.each([
    ['one still arriving starts transparent again, then fades in', false, { opacity: '0' }],
    ['one already held is drawn at once', true, {}],
  ] as const)('a reused element given a new address: %s', async (_, held, style) => {
    const image = fakeImage(false);
    const view = await show('https://a.example/1.jpg', [image]);
    // Leaves the element hidden by the first address's failure, the state that the second address
    // must clear.
    image.fire('error');
    // Changed before the update, so that the element already reports the new picture as held or
    // still arriving when the new address is drawn.
    Object.assign(image, { complete: held, naturalWidth: held ? 60 : 0 });
    await act(async () =>
      view.update(<PortraitPicture uri="https://a.example/2.jpg" testID="p" />),
    );
    // The last address's failure does not hide the new picture.
    expect(shown(image.style)).toEqual(style);
    expect(view.root.findByProps({ 'data-testid': 'p' }).props.src).toBe('https://a.example/2.jpg');
    if (!held) {
      image.fire('load');
      expect(shown(image.style)).toEqual({ opacity: '1', transition: 'opacity 500ms linear' });
    }
  });
});
