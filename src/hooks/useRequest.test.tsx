/*
 * Drives `useRequest` through a small component that prints the hook's state as text and reloads
 * when pressed. Most cases hand the loader promises they settle themselves, so the order in which
 * answers arrive is chosen by the test and not by timing. Each settling is wrapped in an async
 * `act`, which lets the promise callbacks and the resulting render finish before the text is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type RequestState, useRequest } from './useRequest';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations above sound.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Folds state and payload into one string, so a single text assertion catches a wrong state as
 * well as a wrong value.
 */
const show = (r: RequestState<string>) =>
  r.state === 'done'
    ? `done:${r.value}`
    : r.state === 'failed'
      ? `failed:${String(r.error)}`
      : 'loading';

function Probe({ load, dep }: { load: (dep: number) => Promise<string>; dep: number }) {
  // The loader is a new arrow function on every render, but only `dep` is in the dependency list,
  // so rendering again does not by itself start a request.
  const [request, reload] = useRequest(() => load(dep), [dep]);
  return (
    <Pressable onPress={reload} testID="reload">
      <Text testID="state">{show(request)}</Text>
    </Pressable>
  );
}

describe('useRequest', () => {
  it('goes from loading to the value, or to the failure', async () => {
    const ok = deferred<string>();
    const { unmount } = await render(<Probe load={() => ok.promise} dep={1} />);
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    await act(async () => ok.resolve('a'));
    expect(screen.getByTestId('state')).toHaveTextContent('done:a');
    await unmount();

    await render(<Probe load={() => Promise.reject(new Error('x'))} dep={1} />);
    expect(screen.getByTestId('state')).toHaveTextContent('failed:Error: x');
  });

  it('starts once per creation, not per render', async () => {
    const load = jest.fn(async () => 'a');
    const view = await render(<Probe load={load} dep={1} />);
    await view.rerender(<Probe load={load} dep={1} />);
    await view.rerender(<Probe load={load} dep={1} />);
    // Three renders, one call: with `dep` still 1 the hook keeps the same request object and its
    // effect does not run again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows only the latest request when a reload overtakes an earlier one', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await render(<Probe load={load} dep={1} />);
    await fireEvent.press(screen.getByTestId('reload'));
    expect(load).toHaveBeenCalledTimes(2);
    // The answers arrive in reverse order. By the time 'old' comes, the cleanup of the first
    // request's effect has marked it as no longer current, so it is dropped instead of overwriting
    // 'new'.
    await act(async () => second.resolve('new'));
    await act(async () => first.resolve('old'));
    expect(screen.getByTestId('state')).toHaveTextContent('done:new');
  });

  it('asks again when a dependency changes, dropping the older answer', async () => {
    // One promise per dependency value, so the test can answer request 1 after the component has
    // moved on to 2.
    const answers = new Map([1, 2].map((d) => [d, deferred<string>()]));
    const load = (dep: number) => answers.get(dep)!.promise;
    const view = await render(<Probe load={load} dep={1} />);
    await view.rerender(<Probe load={load} dep={2} />);
    await act(async () => answers.get(1)!.resolve('one'));
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    await act(async () => answers.get(2)!.resolve('two'));
    expect(screen.getByTestId('state')).toHaveTextContent('done:two');
  });

  it('returns to loading on a reload after a failure', async () => {
    const retry = deferred<string>();
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockReturnValueOnce(retry.promise);
    await render(<Probe load={load} dep={1} />);
    expect(screen.getByTestId('state')).toHaveTextContent('failed:Error: down');
    await fireEvent.press(screen.getByTestId('reload'));
    // The failure is still stored in the hook at this point, but it belongs to the previous
    // request object, so loading is shown until the retry settles.
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    await act(async () => retry.resolve('up'));
    expect(screen.getByTestId('state')).toHaveTextContent('done:up');
  });

  it('treats a loader that throws at once as a failed request', async () => {
    await render(
      <Probe
        load={() => {
          // The hook calls the loader inside a promise executor, which turns this throw into a
          // rejection; called directly in the effect, it would escape into React.
          throw new Error('sync');
        }}
        dep={1}
      />,
    );
    expect(screen.getByTestId('state')).toHaveTextContent('failed:Error: sync');
  });
});
