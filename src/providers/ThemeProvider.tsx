import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './ChangeNotifier';
import { readPreference, writePreference } from './preferences';
import type { ThemeMode } from '../theme/themes';
import { log } from '../utils/log';

/**
 * The theme in force, shared by the whole app. Light until the stored choice has been read;
 * listeners hear of every load and of every toggle once its write has completed.
 */
export class ThemeSetting extends ChangeNotifier {
  private mode: ThemeMode = 'light';

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** For the watchers' store: they are rebuilt when the mode differs, not on every notice. */
  getMode = (): ThemeMode => this.mode;

  async _loadTheme(): Promise<void> {
    try {
      const stored = await readPreference('theme_mode');
      this.mode = stored === true ? 'dark' : 'light';
    } catch (error) {
      log(`Could not read the theme choice: ${String(error)}`);
      this.mode = 'light';
    }
    this.notify();
  }

  async toggleTheme(isDark: boolean): Promise<void> {
    this.mode = isDark ? 'dark' : 'light';
    try {
      await writePreference('theme_mode', isDark);
    } catch (error) {
      // The choice holds in memory for this run; the listeners are not told.
      log(`Could not store the theme choice: ${String(error)}`);
      return;
    }
    this.notify();
  }
}

const ThemeContext = createContext<ThemeSetting | null>(null);

export function ThemeProvider({
  children,
  setting,
}: {
  children: ReactNode;
  /** For tests; the app makes its own. */
  setting?: ThemeSetting;
}) {
  const [holder] = useState(() => {
    const created = setting ?? new ThemeSetting();
    void created._loadTheme();
    return created;
  });
  return <ThemeContext.Provider value={holder}>{children}</ThemeContext.Provider>;
}

export interface ThemeState {
  readonly themeMode: ThemeMode;
  readonly toggleTheme: (isDark: boolean) => Promise<void>;
}

/**
 * The theme setting; the caller is rebuilt whenever the mode it shows changes. The root draws
 * with it: the load at start that finds the default, or a toggle to the mode in force, rebuilds
 * nothing.
 */
export function useThemeSetting(): ThemeState {
  const holder = useContext(ThemeContext);
  if (holder === null) throw new Error('useThemeSetting must be used inside ThemeProvider');
  const themeMode = useSyncExternalStore(holder.subscribe, holder.getMode, holder.getMode);
  return { themeMode, toggleTheme: (isDark) => holder.toggleTheme(isDark) };
}
