/*
 * Checks that a component throwing while it draws is replaced by a message with a working button,
 * both for one screen in a navigation stack and for the whole tree. A shared flag decides whether
 * the fragile component throws, and it is read at each drawing, so a test can mend the component
 * between two presses. The stack tests leave the flag set and get out by navigating; the app test
 * clears it and has the same children drawn again.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  type NativeStackNavigationProp,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { ErrorBoundary, errorBoundaryTexts as t } from './ErrorBoundary';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { renderWithApp } from '../../test/render';
import type { RootStackParamList } from '../navigation/types';

/** Fails to draw for as long as `broken.now` holds, as a screen reading a bad answer would. */
const broken = { now: true };
function Fragile() {
  if (broken.now) throw new TypeError("Cannot read properties of null (reading 'id')");
  return <Text>drawn</Text>;
}

function Opener() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <Button onPress={() => navigation.navigate('About')}>open</Button>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `first` decides whether a screen lies beneath 'About': started on 'Landing' there is one to
 * return to, started on 'About' there is none.
 */
function renderStack(first: 'Landing' | 'About') {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={first}
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={ScreenErrorBoundary}
      >
        <Stack.Screen name="Landing" component={Opener} />
        <Stack.Screen name="About" component={Fragile} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // The flag outlives a test, and the app test leaves it false, so it is set again before each
  // one.
  broken.now = true;
  // React reports every error a boundary catches; that report is not what is tested here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it('shows the Persian message, and its way back leads to the screen before', async () => {
    await renderStack('Landing');
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByText(t.screenTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.screenMessage)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(t.back));
    expect(screen.getByText('open')).toBeOnTheScreen();
    expect(screen.queryByText(t.screenTitle)).toBeNull();
  });

  it('leads to the landing menu when it is the first screen', async () => {
    await renderStack('About');
    await fireEvent.press(screen.getByText(t.back));
    expect(screen.getByText('open')).toBeOnTheScreen();
  });
});

describe('the app failing to draw', () => {
  it('starts its tree again', async () => {
    await renderWithApp(
      <ErrorBoundary scope="app">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(t.appMessage)).toBeOnTheScreen();
    // Must come before the press: the restart mounts the children under a new key, and a `Fragile`
    // that still threw would bring the message straight back.
    broken.now = false;
    await fireEvent.press(screen.getByText(t.restart));
    expect(screen.getByText('drawn')).toBeOnTheScreen();
  });
});
