import { createContext, type ReactNode, useContext, useState } from 'react';

import { ChangeNotifier, useNotifier } from './ChangeNotifier';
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

/** The theme setting; the caller is rebuilt whenever it notifies. */
export function useThemeSetting(): ThemeState {
  const holder = useContext(ThemeContext);
  if (holder === null) throw new Error('useThemeSetting must be used inside ThemeProvider');
  useNotifier(holder);
  return { themeMode: holder.themeMode, toggleTheme: (isDark) => holder.toggleTheme(isDark) };
}
