/*
 * Checks how a late-loaded component behaves before, after and without its code. Each test holds
 * the fetch open and settles it by hand, so that the moments between can be inspected.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// Required here: the phones' module is the one a plain import resolves to in the tests.
const { lateComponent } = jest.requireActual<typeof import('./lateDrawer.web')>('./lateDrawer.web');

// The real module under test still gets this mock for its own import, so the failed fetch does not
// print.
jest.mock('../utils/log', () => ({ log: jest.fn() }));

function Panel({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A fetch of the component's code that the test settles, one per call. */
function pendingLoads() {
  // A promise's executor runs at once, so the entry at index n belongs to call n of the loader.
  const settles: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Panel>((resolve, reject) => {
        settles.push({ resolve: () => resolve(Panel), reject });
      }),
  );
  return { load, settles };
}

describe('a component fetched in a chunk of its own', () => {
  it('draws nothing until its code is in, then itself, with one fetch for the preload and the drawing', async () => {
    const { load, settles } = pendingLoads();
    const Late = lateComponent(load, 'the panel');
    void Late.preload();
    await render(<Late label="open" />);
    expect(screen.queryByText('open')).toBeNull();
    // Settled inside act, so that the suspended drawing resumes before the text is looked up.
    await act(async () => settles[0].resolve());
    expect(screen.getByText('open')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a drawing empty when the fetch fails, and the next drawing asks again', async () => {
    const { load, settles } = pendingLoads();
    const Late = lateComponent(load, 'the panel');
    const first = await render(<Late label="open" />);
    await act(async () => settles[0].reject(new Error('offline')));
    expect(screen.queryByText('open')).toBeNull();
    // Still one call: the failed attempt stays the answer for this drawing, otherwise it would
    // fetch in a loop.
    expect(load).toHaveBeenCalledTimes(1);
    await first.unmount();

    // A fresh mount has no kept attempt, and the failed one was cleared once its empty drawing was
    // committed, so the loader runs again.
    await render(<Late label="open" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settles[1].resolve());
    expect(screen.getByText('open')).toBeTruthy();
  });
});
