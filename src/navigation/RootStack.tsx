import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';
import { AboutScreen } from '../screens/AboutScreen';
import { AudioListScreen } from '../screens/AudioListScreen';
import { CharityActivitiesScreen } from '../screens/CharityActivitiesScreen';
import { CharityActivityDetailScreen } from '../screens/CharityActivityDetailScreen';
import { ImageGalleryScreen } from '../screens/ImageGalleryScreen';
import { LandingScreen } from '../screens/LandingScreen';
import { MainWrapperScreen } from '../screens/MainWrapperScreen';
import { MartyrDetailScreen } from '../screens/martyrDetail/MartyrDetailScreen';
import { OperationDetailScreen } from '../screens/OperationDetailScreen';
import { ReligiousMeetingDetailScreen } from '../screens/ReligiousMeetingDetailScreen';
import { ReligiousMeetingsScreen } from '../screens/ReligiousMeetingsScreen';
import { SearchResultsScreen } from '../screens/SearchResultsScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { SubmitMemoryScreen } from '../screens/SubmitMemoryScreen';
import { SupportScreen } from '../screens/SupportScreen';
import { VideoListScreen } from '../screens/VideoListScreen';
import { VideoPlayerScreen } from '../screens/videoPlayer/VideoPlayerScreen';
import { ZelvaranMeetingDetailScreen } from '../screens/ZelvaranMeetingDetailScreen';
import { ZelvaranMeetingsScreen } from '../screens/ZelvaranMeetingsScreen';
import { FullscreenImageViewer } from '../widgets/FullscreenImageViewer';
import { GalleryPhotoViewWrapper } from '../widgets/GalleryPhotoViewWrapper';
import { ScreenErrorBoundary } from '../widgets/ScreenErrorBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack; every screen draws its own header. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      screenLayout={ScreenErrorBoundary}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Landing" component={LandingScreen} />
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
