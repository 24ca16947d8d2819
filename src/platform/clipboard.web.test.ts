/*
 * Runs the web `setStringAsync` against a page built from plain objects. Each test calls `page`
 * first, which puts `navigator` and `document` on the global object, then checks the resolved
 * boolean and which of the two copy paths received the text. The fallback cases leave the
 * clipboard out or make it reject.
 */
import { setStringAsync } from './clipboard.web';

/** A page with a field the copy command copies from, and the browser's clipboard if given. */
function page(
  clipboard: { writeText: (text: string) => Promise<void> } | undefined,
  copies: boolean,
) {
  const field = { textContent: '', select: jest.fn() };
  const copied: string[] = [];
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  Object.assign(globalThis, {
    navigator: { clipboard },
    document: {
      body,
      // The same object comes back on each call, so the text the fallback puts in it can still be
      // read when the copy command runs.
      createElement: () => field,
      execCommand: () => {
        // Throwing, not returning false, is what takes the fallback into its catch and makes it
        // answer false.
        if (!copies) throw new Error('not allowed');
        copied.push(field.textContent);
        return true;
      },
    },
  });
  return { copied, body };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('copying a link on the web', () => {
  it('writes to the browser clipboard when it takes the text', async () => {
    const writeText = jest.fn(async () => {});
    const { copied } = page({ writeText }, true);
    await expect(setStringAsync('https://a.example/martyr/1')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://a.example/martyr/1');
    // An empty list shows the fallback did not also run after the clipboard succeeded.
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no clipboard', undefined, true, true],
    [
      'the clipboard refuses',
      { writeText: async () => Promise.reject(new Error('denied')) },
      true,
      true,
    ],
    ['the copy command fails too', undefined, false, false],
  ])('falls back on the copy command when %s', async (_, clipboard, copies, result) => {
    const { copied, body } = page(clipboard, copies);
    await expect(setStringAsync('https://a.example/martyr/1')).resolves.toBe(result);
    expect(copied).toEqual(copies ? ['https://a.example/martyr/1'] : []);
    // The field is taken away either way.
    expect(body.removeChild).toHaveBeenCalledTimes(1);
  });
});
