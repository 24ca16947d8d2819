import { I18nManager, Platform } from 'react-native';

export interface SliderKeysOptions {
  value: number;
  /** 0 unless told. */
  min?: number;
  max: number;
  /** What one arrow press moves. */
  step: number;
  /** What Page Up and Page Down move; ten steps unless told. */
  page?: number;
  onChange: (value: number) => void;
}

type Key =
  'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'PageUp' | 'PageDown' | 'Home' | 'End';

/**
 * The value a key moves a horizontal slider to, or undefined for a key it ignores. In right
 * to left the slider grows leftwards, so the left arrow moves it forward.
 */
export function sliderKeyValue(
  key: string,
  { value, min = 0, max, step, page = step * 10 }: Omit<SliderKeysOptions, 'onChange'>,
  rtl: boolean = I18nManager.isRTL,
): number | undefined {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  const moves: Partial<Record<Key, number>> = {
    ArrowUp: value + step,
    [forward]: value + step,
    ArrowDown: value - step,
    [back]: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const to = moves[key as Key];
  return to === undefined ? undefined : Math.min(Math.max(to, min), max);
}

/**
 * Props that put the community slider in the browser's Tab order and let the arrow, page, home
 * and end keys move it: its web build takes only pointers. The phones' sliders answer their
 * screen readers' adjust actions by themselves.
 */
export function sliderKeys(options: SliderKeysOptions): object {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const to = sliderKeyValue(event.key, options);
      if (to === undefined) return;
      // The arrows would otherwise scroll the page as well.
      event.preventDefault();
      if (to !== options.value) options.onChange(to);
    },
  };
}
