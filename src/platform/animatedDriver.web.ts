import { Animated } from 'react-native';

// The browser has no native animation driver. Paper's widgets and ours ask for it anyway, and
// react-native-web then warns in the console and runs them in JavaScript: ask for it only
// where it exists.
type Config = { useNativeDriver?: boolean };
const animated = Animated as unknown as Record<string, unknown>;

function withoutDriver<A extends unknown[], R>(
  run: (...args: A) => R,
  configAt: number,
): (...args: A) => R {
  return (...args: A) => {
    const config = args[configAt] as Config | undefined;
    if (config?.useNativeDriver) args[configAt] = { ...config, useNativeDriver: false };
    return run(...args);
  };
}

for (const [name, configAt] of [
  ['timing', 1],
  ['spring', 1],
  ['decay', 1],
  ['event', 1],
] as const) {
  animated[name] = withoutDriver(animated[name] as (...args: unknown[]) => unknown, configAt);
}
