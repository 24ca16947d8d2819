import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { prepareLandingScreen } from './LandingScreen';
import { SplashEntrance } from './splashEntrances';
import { splashDelayMs } from './splashRun';
import { useApiService } from '../hooks/useApiService';
import { useIsMounted } from '../hooks/useIsMounted';
import { afterSplash } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/types';
import { getAppVersion } from '../platform/appVersion';
import { getDeviceId } from '../platform/deviceId';
import {
  hideStartScreen,
  holdFrame,
  startScreenPicture,
  startScreenShownMs,
} from '../platform/startScreen';
import { vazirmatn } from '../theme/fonts';
import { log } from '../utils/log';
import { Image } from '../widgets/PlainImage';

export const splashTexts = {
  version: 'نسخه ',
  trackingError: 'خطا در ردیابی اپلیکیشن: ',
  name: 'زلوران',
} as const;

export { SPLASH_HOLD_MS, SPLASH_RUN_MS } from './splashRun';

// The app's icon at three times the emblem's size: sharp on every phone, a third of its bytes.
const EMBLEM = require('../../assets/images/emblem.webp');

/** The first screen: the emblem and the name come in, then the landing screen replaces it. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const api = useApiService();
  const isMounted = useIsMounted();
  const [_appVersion, setAppVersion] = useState('');
  const page = useRef<View>(null);
  // Read once, while the page's start screen is still there.
  const [start] = useState(() => ({
    shownMs: startScreenShownMs(),
    picture: startScreenPicture(),
  }));

  useEffect(() => {
    // _getAppVersion
    getAppVersion().then(
      (version) => {
        if (version !== undefined && isMounted()) setAppVersion(splashTexts.version + version);
      },
      (error: unknown) => log(`Could not read the app version: ${String(error)}`),
    );
    // _trackAppOpen: never waited for, never shown.
    getDeviceId()
      .then((id) => api.trackAppOpen(id))
      .catch((error: unknown) => log(splashTexts.trackingError + String(error)));
    // A task of its own: the splash's first drawing is already one of the start's longest.
    const preparing = setTimeout(prepareLandingScreen, 0);
    // The landing screen takes the splash screen's place, with a page a link asked for over it.
    // The browser draws the menu in slices, beneath the splash's last frame; a linked page may
    // take that frame too, and it goes at once otherwise. Its nodes are moved out here, not
    // removed deep in the reset's commit. The 3.5 s count from the splash's first frame, which
    // the web's page showed before this screen was drawn.
    const timer = setTimeout(() => {
      const next = afterSplash();
      holdFrame(page.current, { untilTaken: next.routes.at(-1)?.name !== 'Landing' });
      navigation.reset(next);
    }, splashDelayMs(start.shownMs));
    return () => {
      clearTimeout(preparing);
      clearTimeout(timer);
    };
  }, [api, isMounted, navigation, start]);

  return (
    <View ref={page} style={styles.page} testID="splash">
      {/* The page's own blurred picture where it drew one: a filter over the whole screen costs
          the browser long frames. */}
      <Image
        source={start.picture === undefined ? EMBLEM : { uri: start.picture }}
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
        contentFit={start.picture === undefined ? 'cover' : 'fill'}
        blurRadius={start.picture === undefined ? 50 : undefined}
        // The page's own first frame stays over this one until the picture is drawn.
        onLoad={hideStartScreen}
        onError={hideStartScreen}
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={styles.column}>
        <View style={styles.upper} />
        <SplashEntrance part="logo" style={styles.emblem} testID="splash.emblem">
          <Image
            source={EMBLEM}
            accessibilityLabel=""
            style={styles.emblemImage}
            contentFit="cover"
          />
        </SplashEntrance>
        <SplashEntrance part="title">
          <Text style={styles.name}>{splashTexts.name}</Text>
        </SplashEntrance>
        <View style={styles.lower} />
        <SplashEntrance part="version">
          <Text style={styles.version} testID="splash.version">
            {_appVersion}
          </Text>
        </SplashEntrance>
      </View>
    </View>
  );
}

const shadow = { textShadowColor: 'rgba(0, 0, 0, 0.6)', textShadowRadius: 8 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0b2e27', overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  column: { flex: 1, alignItems: 'center', paddingBottom: 32 },
  upper: { flex: 2 },
  lower: { flex: 3 },
  emblem: {
    width: 180,
    height: 180,
    borderRadius: 32,
    backgroundColor: '#0b2e27',
    elevation: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
  },
  emblemImage: { width: 180, height: 180, borderRadius: 32 },
  name: {
    ...vazirmatn('700'),
    ...shadow,
    color: '#ffffff',
    fontSize: 40,
    marginTop: 24,
    lineHeight: 64,
  },
  version: { ...shadow, color: 'rgba(255, 255, 255, 0.9)', fontSize: 14, minHeight: 20 },
});
