import {
  type NavigationHelpers,
  type ParamListBase,
  type StackNavigationState,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useDeferredValue, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { lazyScreen, preloadScreens } from './lazyScreen';
import { routeOfPath } from './linking';
import type { RootStackParamList } from './types';
import { LandingScreen } from '../screens/LandingScreen';
import { askMartyrDetailsEarly } from '../screens/martyrDetail/earlyDetails';
import { MartyrActions } from '../screens/martyrDetail/MartyrActions';
import { SplashScreen } from '../screens/SplashScreen';
import { log } from '../utils/log';
import { DetailLoading } from '../widgets/DetailLoading';
import { ScreenErrorBoundary } from '../widgets/ScreenErrorBoundary';

// The splash and the landing menu come with the start-up script; every other screen is
// fetched when it is first opened. A detail screen's header with a spinner stands in for it
// meanwhile.
const AboutScreen = lazyScreen(() => import('../screens/AboutScreen').then((m) => m.AboutScreen));
const AudioListScreen = lazyScreen(() =>
  import('../screens/AudioListScreen').then((m) => m.AudioListScreen),
);
const CharityActivitiesScreen = lazyScreen(() =>
  import('../screens/CharityActivitiesScreen').then((m) => m.CharityActivitiesScreen),
);
const CharityActivityDetailScreen = lazyScreen(
  () => import('../screens/CharityActivityDetailScreen').then((m) => m.CharityActivityDetailScreen),
  () => <DetailLoading testID="charityActivityDetail.loading" />,
);
const ImageGalleryScreen = lazyScreen(() =>
  import('../screens/ImageGalleryScreen').then((m) => m.ImageGalleryScreen),
);
const MainWrapperScreen = lazyScreen(() =>
  import('./mainScreens').then((m) => m.MainWrapperScreen),
);
const MartyrDetailScreen = lazyScreen(
  () => import('../screens/martyrDetail/MartyrDetailScreen').then((m) => m.MartyrDetailScreen),
  ({ route }) => (
    <DetailLoading
      actions={<MartyrActions martyrId={route.params.martyrId} />}
      testID="martyrDetail.loading"
    />
  ),
);
const OperationDetailScreen = lazyScreen(
  () => import('../screens/OperationDetailScreen').then((m) => m.OperationDetailScreen),
  () => <DetailLoading testID="operationDetail.loading" />,
);
const ReligiousMeetingDetailScreen = lazyScreen(
  () =>
    import('../screens/ReligiousMeetingDetailScreen').then((m) => m.ReligiousMeetingDetailScreen),
  () => <DetailLoading testID="religiousMeetingDetail.loading" />,
);
const ReligiousMeetingsScreen = lazyScreen(() =>
  import('../screens/ReligiousMeetingsScreen').then((m) => m.ReligiousMeetingsScreen),
);
const SearchResultsScreen = lazyScreen(() =>
  import('./mainScreens').then((m) => m.SearchResultsScreen),
);
const SubmitMemoryScreen = lazyScreen(() =>
  import('../screens/SubmitMemoryScreen').then((m) => m.SubmitMemoryScreen),
);
const SupportScreen = lazyScreen(() =>
  import('../screens/SupportScreen').then((m) => m.SupportScreen),
);
const VideoListScreen = lazyScreen(() =>
  import('../screens/VideoListScreen').then((m) => m.VideoListScreen),
);
const VideoPlayerScreen = lazyScreen(() =>
  import('../screens/videoPlayer/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
);
const ZelvaranMeetingDetailScreen = lazyScreen(
  () => import('../screens/ZelvaranMeetingDetailScreen').then((m) => m.ZelvaranMeetingDetailScreen),
  () => <DetailLoading testID="zelvaranMeetingDetail.loading" />,
);
const ZelvaranMeetingsScreen = lazyScreen(() =>
  import('../screens/ZelvaranMeetingsScreen').then((m) => m.ZelvaranMeetingsScreen),
);
// The two viewers come in one chunk, and the search results with the main wrapper that opens
// them: each pair shares a library (the zoom toolkit, flash-list) that would otherwise go to
// the chunk every later screen loads, the martyr's page too.
const FullscreenImageViewer = lazyScreen(() =>
  import('./viewerScreens').then((m) => m.FullscreenImageViewer),
);
const GalleryPhotoViewWrapper = lazyScreen(() =>
  import('./viewerScreens').then((m) => m.GalleryPhotoViewWrapper),
);

// The phones hold all the code already: each screen is made ready before it is first shown.
if (Platform.OS !== 'web') {
  preloadScreens().catch((error: unknown) => log(`Could not load a screen: ${String(error)}`));
} else if (typeof window !== 'undefined') {
  // A shared link opened cold: its page's code, and a martyr's record, are fetched while the
  // splash screen plays, not after it.
  const linked = routeOfPath(window.location.pathname);
  const linkedScreens = {
    MartyrDetail: MartyrDetailScreen,
    OperationDetail: OperationDetailScreen,
    ReligiousMeetingDetail: ReligiousMeetingDetailScreen,
    ZelvaranMeetingDetail: ZelvaranMeetingDetailScreen,
    CharityActivityDetail: CharityActivityDetailScreen,
  } as const;
  if (linked && linked.name in linkedScreens) {
    linkedScreens[linked.name as keyof typeof linkedScreens].preload().catch(() => {
      // The screen fetches its code again when it is shown, and shows a failure then.
    });
  }
  if (linked?.name === 'MartyrDetail') {
    askMartyrDetailsEarly((linked.params as RootStackParamList['MartyrDetail']).martyrId);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A shared link opens its page over the landing menu. The browser draws the menu beneath only
 * once the visitor goes back to it, so that the linked page is drawn first and alone; the
 * phones keep it drawn beneath, where the back gesture shows it.
 */
function LandingWhenShown() {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? <LandingScreen /> : null;
}
const Landing = Platform.OS === 'web' ? LandingWhenShown : LandingScreen;

/**
 * Around the whole stack. The phones' back button pops a pushed screen by itself; the web's
 * Escape is that back action here. Listened to first, so that whatever opens later (a dialog,
 * the drawer, a screen's own handler) takes the key before it.
 */
function StackLayout({
  state,
  navigation,
  children,
}: {
  state: StackNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}) {
  const latest = useRef({ state, navigation });
  useEffect(() => {
    latest.current = { state, navigation };
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (latest.current.state.index === 0) return false;
      latest.current.navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return <>{children}</>;
}

/**
 * The one navigation stack; every screen draws its own header. The browser draws it as a
 * deferred value, which React renders in slices, not in the task that draws the root: the page's
 * start screen shows the splash's first frame meanwhile.
 */
export function RootStack() {
  const drawn = useDeferredValue(true, Platform.OS !== 'web');
  if (!drawn) return null;
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      screenLayout={ScreenErrorBoundary}
      // Called as a function, not drawn as a component: the hooks need a component of their own.
      layout={(props) => <StackLayout {...props} />}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Landing" component={Landing} />
      <Stack.Screen name="MainWrapper" component={MainWrapperScreen} />
      <Stack.Screen name="Support" component={SupportScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="MartyrDetail" component={MartyrDetailScreen} />
      <Stack.Screen name="SubmitMemory" component={SubmitMemoryScreen} />
      <Stack.Screen name="SearchResults" component={SearchResultsScreen} />
      <Stack.Screen name="OperationDetail" component={OperationDetailScreen} />
      <Stack.Screen name="ReligiousMeetings" component={ReligiousMeetingsScreen} />
      <Stack.Screen name="ZelvaranMeetings" component={ZelvaranMeetingsScreen} />
      <Stack.Screen name="CharityActivities" component={CharityActivitiesScreen} />
      <Stack.Screen name="ReligiousMeetingDetail" component={ReligiousMeetingDetailScreen} />
      <Stack.Screen name="ZelvaranMeetingDetail" component={ZelvaranMeetingDetailScreen} />
      <Stack.Screen name="CharityActivityDetail" component={CharityActivityDetailScreen} />
      <Stack.Screen name="AudioList" component={AudioListScreen} />
      <Stack.Screen name="VideoList" component={VideoListScreen} />
      <Stack.Screen name="ImageGallery" component={ImageGalleryScreen} />
      <Stack.Screen name="VideoPlayer" component={VideoPlayerScreen} />
      <Stack.Screen name="GalleryPhotoView" component={GalleryPhotoViewWrapper} />
      <Stack.Screen
        name="FullscreenImageViewer"
        component={FullscreenImageViewer}
        // Over the page that opened it, which stays drawn beneath.
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
    </Stack.Navigator>
  );
}
