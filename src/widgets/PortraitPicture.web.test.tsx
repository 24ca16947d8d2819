import { act, create } from 'react-test-renderer';

import { PortraitPicture } from './PortraitPicture.web';

/** The parts of an image element the picture touches, with its events fired by hand. */
function fakeImage(complete: boolean) {
  const listeners = new Map<string, () => void>();
  return {
    complete,
    style: {} as Record<string, string>,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    fire: (type: string) => listeners.get(type)?.(),
  };
}

async function show(uri: string, images: ReturnType<typeof fakeImage>[]) {
  let next = 0;
  let view!: ReturnType<typeof create>;
  await act(async () => {
    view = create(<PortraitPicture uri={uri} testID="p" />, {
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
    if (!complete) expect(image.style.opacity).toBe('0');
    if (event) image.fire(event);
    expect(image.style).toEqual(style);
  });

  it('gives a new address a new element, which starts transparent again', async () => {
    const [first, second] = [fakeImage(false), fakeImage(false)];
    const view = await show('https://a.example/1.jpg', [first, second]);
    first.fire('load');
    await act(async () =>
      view.update(<PortraitPicture uri="https://a.example/2.jpg" testID="p" />),
    );
    expect(second.style.opacity).toBe('0');
    expect(view.root.findByProps({ 'data-testid': 'p' }).props.src).toBe('https://a.example/2.jpg');
  });
});
