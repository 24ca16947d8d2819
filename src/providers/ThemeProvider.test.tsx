/*
 * Checks the theme setting by itself and then as components see it through the provider and hook.
 * A setting reads nothing until its load is called: the first group calls it directly, while the
 * provider calls it when it is first drawn. The cases separate three things that are easy to
 * confuse: the mode in memory, which changes at once, the notice to listeners, which waits for the
 * storage, and the redraw, which happens only when the mode differs. Storage is cleared before
 * each case, since settings share the one key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider, ThemeSetting, useThemeSetting } from './ThemeProvider';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('ThemeSetting', () => {
  // The last row holds valid JSON of the wrong type, a string where a boolean is wanted. It takes
  // the load's failure path, which logs once, falls back to light and still notifies.
  it.each([
    ['nothing stored', undefined, 'light', false],
    ['false stored', 'false', 'light', false],
    ['true stored', 'true', 'dark', false],
    ['an unreadable value', '"dark"', 'light', true],
  ])('loads %s as %s, and notifies', async (_, stored, mode, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    if (stored !== undefined) await AsyncStorage.setItem('theme_mode', stored);
    const setting = new ThemeSetting();
    const listener = jest.fn();
    setting.subscribe(listener);
    // Building the setting starts no read, so it is light here even when dark is stored.
    expect(setting.themeMode).toBe('light');
    await setting._loadTheme();
    expect(setting.themeMode).toBe(mode);
    expect(listener).toHaveBeenCalledTimes(1);
    // Only a value that cannot be read is worth a line in the log.
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('stays light when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const setting = new ThemeSetting();
    await setting._loadTheme();
    expect(setting.themeMode).toBe('light');
  });

  it('sets the mode at once and notifies only after the write', async () => {
    const setting = new ThemeSetting();
    const listener = jest.fn();
    setting.subscribe(listener);
    // The executor below assigns this once setItem is called, which lets the case hold the write
    // open for as long as it needs.
    let finishWrite!: () => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const toggled = setting.toggleTheme(true);
    // Checked without awaiting the toggle: the mode is set before the method's first wait, so a
    // caller can read it straight away.
    expect(setting.themeMode).toBe('dark');
    // Gives a turn in which a notice that did not wait for the write could slip out.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    finishWrite();
    await toggled;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('theme_mode', 'true');
  });

  it('writes and notifies again when asked for the mode it already has', async () => {
    const setting = new ThemeSetting();
    await setting.toggleTheme(true);
    // Added after the first toggle, so the single call counted below belongs to the repeated one.
    const listener = jest.fn();
    setting.subscribe(listener);
    await setting.toggleTheme(true);
    expect(setting.themeMode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('theme_mode')).toBe('true');
  });

  it('keeps the mode in memory without notifying when the write fails', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const setting = new ThemeSetting();
    const listener = jest.fn();
    setting.subscribe(listener);
    await setting.toggleTheme(true);
    expect(setting.themeMode).toBe('dark');
    expect(listener).not.toHaveBeenCalled();
  });

  it('is restored by the next run', async () => {
    // The two settings share nothing but the storage, so dark can reach the second only through
    // the completed write.
    await new ThemeSetting().toggleTheme(true);
    const next = new ThemeSetting();
    await next._loadTheme();
    expect(next.themeMode).toBe('dark');
  });
});

describe('ThemeProvider', () => {
  function Mode() {
    const { themeMode } = useThemeSetting();
    return <Text testID="mode">{themeMode}</Text>;
  }

  it('shows light first, then the stored dark choice', async () => {
    await AsyncStorage.setItem('theme_mode', 'true');
    let release!: () => void;
    // Holds the stored value back until release is called, so that the first drawing is certain to
    // come before the load ends.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getItem = AsyncStorage.getItem;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key) => {
      await gate;
      return getItem(key);
    });
    await render(
      <ThemeProvider>
        <Mode />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
    // Released inside act so that the read, the notice and the redraw are done before the next
    // check.
    await act(async () => release());
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
  });

  it('rebuilds its watchers on a toggle', async () => {
    const setting = new ThemeSetting();
    await render(
      <ThemeProvider setting={setting}>
        <Mode />
      </ThemeProvider>,
    );
    // The callback returns the toggle's promise, so act waits for the write and the notice after
    // it.
    await act(() => setting.toggleTheme(true));
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    await act(() => setting.toggleTheme(false));
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
  });

  // The root draws with the setting: a notice that leaves the mode as it is must not redraw it.
  it.each([
    ['the load finds nothing stored', undefined, () => undefined, 0],
    ['the load finds dark', 'true', () => undefined, 1],
    ['a toggle to the mode in force', undefined, (s: ThemeSetting) => s.toggleTheme(false), 0],
    ['a toggle to the other mode', undefined, (s: ThemeSetting) => s.toggleTheme(true), 1],
  ])(
    'rebuilds its watchers as often as the mode changes when %s',
    async (_, stored, change, rebuilds) => {
      if (stored !== undefined) await AsyncStorage.setItem('theme_mode', stored);
      const setting = new ThemeSetting();
      // The provider discards the load's promise. The spy still runs the real method and records
      // that promise, so the case can wait for it below.
      const loaded = jest.spyOn(setting, '_loadTheme');
      let renders = 0;
      function Watcher() {
        renders++;
        return <Text>{useThemeSetting().themeMode}</Text>;
      }
      await render(
        <ThemeProvider setting={setting}>
          <Watcher />
        </ThemeProvider>,
      );
      // The load must be over before the change is made, or a late result could overwrite the
      // toggled mode.
      await act(() => loaded.mock.results[0].value as Promise<void>);
      await act(async () => change(setting));
      // The first drawing is not a rebuild. With dark stored there are two renders, light then
      // dark, which gives 1; with nothing stored the notice finds light again, which gives 0.
      expect(renders - 1).toBe(rebuilds);
    },
  );

  it('refuses to be used outside its provider', async () => {
    // React reports an error thrown while rendering to the console, which would clutter the test's
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Mode />)).rejects.toThrow('ThemeProvider');
  });
});
