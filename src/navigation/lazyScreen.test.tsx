/*
 * Drives lazy screens through a real native stack, with each test deciding when the fetch of the
 * code succeeds or fails. The stack starts on a plain landing screen whose button opens the lazy
 * one, so rendering alone fetches nothing. A fake loader hands its promise's resolve and reject to
 * the test, which settles them inside act and then looks at what is drawn. Loading and failure
 * views come from the boundary that the stack wraps around its screens.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  type NativeStackNavigationProp,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { type LazyScreen, lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './types';
import { renderWithApp } from '../../test/render';
import { controlNames } from '../widgets/controlNames';
import { errorBoundaryTexts as t } from '../widgets/ErrorBoundary';
import { martyrTexts } from '../widgets/martyrTexts';
import { ScreenErrorBoundary, loadingLabel } from '../widgets/ScreenErrorBoundary';

/**
 * What a successful fetch delivers: its text on the screen shows that the loaded component has
 * taken over from the loading view.
 */
function About() {
  return <Text>about</Text>;
}

function Opener() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <Button onPress={() => navigation.navigate('About')}>open</Button>;
}

/** A fetch of the screen's code that the test settles. */
function pendingLoad() {
  const load = jest.fn<Promise<typeof About>, []>();
  // Empty until load is first called, so a test must open or preload the screen before settling.
  // Each further call overwrites both functions, so after a retry they settle the newest promise
  // and no longer the failed one.
  const settle: { resolve?: () => void; reject?: (error: Error) => void } = {};
  load.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        settle.resolve = () => resolve(About);
        settle.reject = reject;
      }),
  );
  return { load, settle };
}

const home = martyrTexts.home;

const Stack = createNativeStackNavigator<RootStackParamList>();

// Any screen's props: the stack hands it its route.
async function renderStack(about: LazyScreen<any>) {
  // The boundary is set as the layout of every screen, so it surrounds the lazy one and catches
  // both its suspension and its errors.
  await renderWithApp(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName="Landing"
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={ScreenErrorBoundary}
      >
        <Stack.Screen name="Landing" component={Opener} />
        <Stack.Screen name="About" component={about} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// React reports errors caught by a boundary through console.error, so the failing fetches here
// would fill the test output.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows a named loading view until its code arrives, then the screen', async () => {
    const { load, settle } = pendingLoad();
    await renderStack(lazyScreen(load));
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    // The async act lets the promise's callbacks and the render that follows them finish before
    // the next expectation.
    await act(async () => settle.resolve!());
    expect(screen.getByText('about')).toBeOnTheScreen();
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
  });

  it("shows its placeholder, with the screen's own props, until its code arrives", async () => {
    const { load, settle } = pendingLoad();
    const placeholder = ({ route }: { route: { name: string } }) => (
      <Text>{`waiting for ${route.name}`}</Text>
    );
    await renderStack(lazyScreen<{ route: { key: string; name: string } }>(load, placeholder));
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('waiting for About')).toBeOnTheScreen();
    // The placeholder sits in a Suspense of its own inside the screen, which catches the
    // suspension before the outer boundary can show its loading view.
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
    await act(async () => settle.resolve!());
    expect(screen.getByText('about')).toBeOnTheScreen();
    expect(screen.queryByText('waiting for About')).toBeNull();
  });

  it("leaves a failed fetch to the screen's boundary, placeholder or not", async () => {
    const { load, settle } = pendingLoad();
    await renderStack(lazyScreen(load, () => <Text>waiting</Text>));
    await fireEvent.press(screen.getByText('open'));
    // Suspense handles waiting but not errors, so the rejection passes the placeholder and reaches
    // the error boundary.
    await act(async () => settle.reject!(new Error('connection dropped')));
    expect(screen.getByText(home.networkTitle)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(home.retry));
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    // Retry dropped the failed attempt and called load again, so this resolves the second promise.
    await act(async () => settle.resolve!());
    expect(screen.getByText('about')).toBeOnTheScreen();
  });

  it('draws at once when its code was loaded before, and fetches it once', async () => {
    const { load, settle } = pendingLoad();
    // Shadows the component above, which is still what load resolves to.
    const About = lazyScreen(load);
    const preloaded = About.preload();
    // Works without opening the screen because preload calls load synchronously, which fills in
    // the resolve function.
    settle.resolve!();
    // Waiting for the preload itself guarantees that the component is stored before the first
    // render, so the screen has nothing to suspend on.
    await act(() => preloaded);
    await renderStack(About);
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('about')).toBeOnTheScreen();
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the network view when the fetch fails, whose retry fetches the code again', async () => {
    const { load, settle } = pendingLoad();
    await renderStack(lazyScreen(load));
    await fireEvent.press(screen.getByText('open'));
    await act(async () => settle.reject!(new Error('connection dropped')));
    expect(screen.getByText(home.networkTitle)).toBeOnTheScreen();
    expect(screen.getByText(home.networkMessage)).toBeOnTheScreen();
    // A failed fetch gets the network texts in place of the boundary's general title for a broken
    // screen.
    expect(screen.queryByText(t.screenTitle)).toBeNull();

    await fireEvent.press(screen.getByText(home.retry));
    // One call for the opening and one for the retry: a failure clears the shared promise,
    // otherwise the retry would receive the same rejection.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    // A second failure shows that retry keeps working after the first time.
    await act(async () => settle.reject!(new Error('still no connection')));
    await fireEvent.press(screen.getByText(home.retry));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => settle.resolve!());
    expect(screen.getByText('about')).toBeOnTheScreen();
  });

  it('leads back from the network view, and fetches again the next time', async () => {
    const { load, settle } = pendingLoad();
    await renderStack(lazyScreen(load));
    await fireEvent.press(screen.getByText('open'));
    await act(async () => settle.reject!(new Error('connection dropped')));
    await fireEvent.press(screen.getByLabelText(controlNames.back));
    expect(screen.getByText('open')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('open'));
    // Attempts are kept by route key, and opening the screen again gives it a new key, so the
    // earlier rejection is not found and load runs a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle.resolve!());
    expect(screen.getByText('about')).toBeOnTheScreen();
  });
});
