import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { FontDisplay, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { configProblem } from './config';
import { linking } from './navigation/linking';
import { RootStack } from './navigation/RootStack';
import { GestureRoot } from './platform/gestureRoot';
import { lockPortrait } from './platform/orientation';
import { rootDirectionProps } from './platform/rtl';
import { blockScreenCapture } from './platform/secureWindow';
import { hideStartScreen } from './platform/startScreen';
import { facesByPage, installFontFaces } from './platform/webFonts';
import { AudioProvider, VolumeDialogHost } from './providers/AudioProvider';
import { FavoritesProvider } from './providers/FavoritesProvider';
import { ThemeProvider, useThemeSetting } from './providers/ThemeProvider';
import { useAnimatedTheme } from './theme/animatedTheme';
import { fontAssets } from './theme/fonts';
import { paperSettings } from './theme/icons';
import { navigationTheme, paperTheme } from './theme/themes';
import { log } from './utils/log';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { SnackbarHost } from './widgets/Snackbars';
import { StatusDisplay } from './widgets/StatusDisplay';

export const APP_TITLE = 'زلوران';

/** Asks the system to refuse screen capture once, at start; the app goes on whatever it says. */
export function ScreenCaptureBlocker({ children }: { children: ReactNode }) {
  useEffect(() => {
    blockScreenCapture().catch((error: unknown) => {
      log(`Could not block screen capture: ${String(error)}`);
    });
  }, []);
  return <>{children}</>;
}

// The browser shows text in a system face until Vazirmatn arrives, then swaps it in. The phones
// read the font from the app in a few milliseconds; past this bound they start without it.
const swappingFonts = facesByPage
  ? {}
  : Object.fromEntries(
      Object.entries(fontAssets).map(([family, file]) => [
        family,
        { uri: file, display: FontDisplay.SWAP },
      ]),
    );
const FONT_WAIT_MS = Platform.OS === 'web' ? 0 : 1000;
// The splash screen takes the start screen away once its picture is drawn; nothing else waits.
const START_SCREEN_MAX_MS = 1000;

/** Whether the root may draw: the fonts are loaded, failed, or have been waited for long enough. */
function useFontsOrTimeout(): boolean {
  const [fontsLoaded, fontError] = useFonts(swappingFonts);
  const [waited, setWaited] = useState(FONT_WAIT_MS === 0);
  useEffect(() => {
    if (waited) return;
    const timer = setTimeout(() => setWaited(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waited]);
  useEffect(() => {
    if (fontError) log(`Could not load the Vazirmatn font: ${String(fontError)}`);
  }, [fontError]);
  return fontsLoaded || fontError !== null || waited;
}

/** The application root: rebuilt with the other theme whenever the theme setting changes. */
export function MyApp() {
  const { themeMode } = useThemeSetting();
  const theme = useAnimatedTheme(paperTheme(themeMode));
  const ready = useFontsOrTimeout();
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(hideStartScreen, configProblem ? 0 : START_SCREEN_MAX_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style="light" />
      <View
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
        {...rootDirectionProps}
      >
        {!ready ? null : configProblem ? (
          <StatusDisplay icon="settings" title={APP_TITLE} message={configProblem} />
        ) : (
          <ErrorBoundary scope="app">
            <NavigationContainer
              theme={navigationTheme(theme)}
              direction="rtl"
              linking={linking}
              documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
            >
              <SnackbarHost>
                <RootStack />
              </SnackbarHost>
              <VolumeDialogHost />
            </NavigationContainer>
          </ErrorBoundary>
        )}
      </View>
    </PaperProvider>
  );
}

/** The whole app: the shared holders above the root, outermost first. */
export function Root() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <FavoritesProvider>
          <ThemeProvider>
            <AudioProvider>
              <ScreenCaptureBlocker>
                <MyApp />
              </ScreenCaptureBlocker>
            </AudioProvider>
          </ThemeProvider>
        </FavoritesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The entry point: fixes the orientation and starts the root. */
export function main(): void {
  installFontFaces();
  lockPortrait().catch((error: unknown) => log(`Could not lock the orientation: ${String(error)}`));
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
