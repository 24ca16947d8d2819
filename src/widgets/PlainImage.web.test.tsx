/*
 * Checks the browser's plain picture: first the element it draws, with its address, fit, blur,
 * fade and events, then the prefetch that loads pictures through elements outside the page. The
 * drawing tests render to a test tree and call the img's handlers by hand. The prefetch tests put
 * a small fake document on globalThis and settle its elements themselves.
 */
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { Image } from './PlainImage.web';

async function draw(element: React.ReactElement) {
  let view!: ReactTestRenderer;
  await act(async () => {
    view = create(element);
  });
  return view;
}

/**
 * Undefined when no img is drawn, which happens without a usable address and after a failure.
 * findByType would throw in those cases.
 */
const picture = (view: ReactTestRenderer) => view.root.findAllByType('img')[0];

describe('a plain picture on the web', () => {
  it.each([
    // What the web's bundler gives for a picture of the app.
    [
      'a file of the app',
      { uri: '/assets/emblem.webp', width: 540, height: 540 },
      '/assets/emblem.webp',
    ],
    ['an address', { uri: 'data:image/png;base64,AA' }, 'data:image/png;base64,AA'],
    ['a bare string', '/assets/header.webp', '/assets/header.webp'],
    ['an empty address', { uri: '' }, undefined],
    ['no source', undefined, undefined],
  ])('draws %s', async (_, source, src) => {
    const view = await draw(<Image source={source} />);
    // For an empty or missing source there is no img at all, so the optional chaining gives the
    // undefined that those rows expect.
    expect(picture(view)?.props.src).toBe(src);
  });

  it('tells the splash when its picture is drawn or has failed, and takes a failed one away', async () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const view = await draw(
      <Image source={{ uri: '/a.webp' }} onLoad={onLoad} onError={onError} />,
    );
    await act(async () => picture(view).props.onLoad({ target: {} }));
    // It hides the start screen, which takes no event.
    expect(onLoad.mock.calls).toEqual([[]]);
    expect(onError).not.toHaveBeenCalled();
    // A failure is stored with its address even without a transition, and that state is what takes
    // the img away. A load is stored only when the picture fades.
    await act(async () => picture(view).props.onError({ target: {} }));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(picture(view)).toBeUndefined();
  });

  it("fades a picture in as the loader's transition does, again for the next address", async () => {
    const fading = (uri: string) => <Image source={{ uri }} transition={500} />;
    const view = await draw(fading('/1.jpg'));
    // Transparent because no load is stored yet for this address; the load event below stores one
    // and brings in the 500 ms transition.
    expect(picture(view).props.style).toMatchObject({ opacity: 0 });
    await act(async () => picture(view).props.onLoad({ target: {} }));
    expect(picture(view).props.style).toMatchObject({
      opacity: 1,
      transition: 'opacity 500ms linear',
    });
    // A reused cell's next martyr.
    await act(async () => view.update(fading('/2.jpg')));
    // The stored load belongs to /1.jpg and does not match /2.jpg, so the picture starts from
    // transparent again, without the transition.
    expect(picture(view).props.style).toMatchObject({ opacity: 0 });
    expect(picture(view).props.style.transition).toBeUndefined();
  });

  it('draws a picture without a transition as it arrives', async () => {
    const view = await draw(<Image source="/a.webp" transition={0} />);
    // With a duration of 0 no opacity is set, so the picture's visibility does not depend on a
    // load event.
    expect(picture(view).props.style.opacity).toBeUndefined();
  });

  it.each([
    ['the blurred emblem', { contentFit: 'cover', blurRadius: 50 }, 'cover', 'blur(50px)'],
    ["the start screen's own picture", { contentFit: 'fill' }, 'fill', undefined],
    ['the default fit', {}, 'cover', undefined],
  ] as const)('lays out %s as the image loader does', async (_, props, fit, filter) => {
    // The fit goes straight to objectFit, and a blurRadius of 50 becomes blur(50px); without a
    // radius there is no filter.
    const view = await draw(<Image source="/a.webp" {...props} />);
    expect(picture(view).props.style).toMatchObject({
      objectFit: fit,
      position: 'absolute',
      width: '100%',
      height: '100%',
    });
    expect(picture(view).props.style.filter).toBe(filter);
    // Loaded as the loader loads a picture without a policy of its own.
    expect(picture(view).props.loading).toBe('lazy');
  });
});

describe('prefetching a picture', () => {
  // The fake document's elements in order of creation. Prefetch makes one for each address, so
  // created[1] belongs to /b.webp.
  const created: { src?: string; onload?: () => void; onerror?: () => void }[] = [];
  // The tests run without a page: the one call the prefetch makes stands in for it.
  beforeEach(() => {
    // Emptied in place, as the fake document pushes to this same array; leftovers would shift the
    // indexes in the next test.
    created.length = 0;
    Object.assign(globalThis, {
      document: {
        // A bare object is enough, since prefetch just assigns onload, onerror and src to it.
        createElement: () => {
          const element = {};
          created.push(element);
          return element;
        },
      },
    });
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['every one arrives', ['load', 'load'], true],
    ['one fails', ['load', 'error'], false],
  ])('resolves as %s', async (_, events, expected) => {
    // Not awaited yet: the promise settles only after the events fired below, so waiting here
    // would hang. The elements are created during the call itself, which is why their addresses
    // can be read right after it.
    const done = Image.prefetch(['/a.webp', '/b.webp']);
    expect(created.map((element) => element.src)).toEqual(['/a.webp', '/b.webp']);
    events.forEach((event, i) => (event === 'load' ? created[i].onload : created[i].onerror)?.());
    // A failed picture resolves to false and does not reject, so load and error give true and
    // false, and false for the whole.
    await expect(done).resolves.toBe(expected);
  });
});
