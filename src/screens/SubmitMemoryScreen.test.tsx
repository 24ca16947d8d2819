/*
 * Drives the memory form as a visitor would: a small opener page pushes it onto a real stack, then
 * the tests type into its fields, press submit and look at the snackbar, the errors and the page
 * on show. Each test supplies its own submitMemory mock, whose promise resolves, rejects or stays
 * pending to put the form in the state under test. The opener stays beneath the form, which is how
 * closing is told from merely finishing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { SubmitMemoryScreen } from './SubmitMemoryScreen';
import { deferred, withMartyrProviders } from '../../test/martyrs';
import { renderWithApp } from '../../test/render';
import type { RootScreenProps, RootStackParamList } from '../navigation/types';
import { ServiceException } from '../services/ApiService';
import { martyrTexts } from '../widgets/martyrTexts';
import { snackbarColors } from '../widgets/Snackbars';

const t = martyrTexts.memory;
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page the form is opened from, so that closing it has somewhere to go. */
function Opener({ navigation }: RootScreenProps<'MartyrDetail'>) {
  // The name begins with a blank on purpose: the form joins its heading and the name with nothing
  // between them.
  return (
    <Button
      title="open"
      testID="opener"
      onPress={() => navigation.push('SubmitMemory', { martyrId: 7, martyrName: ' Karimi' })}
    />
  );
}

/**
 * Returns once the form has been pushed, so a test can reach its fields straight away.
 */
async function openForm(submitMemory: jest.Mock) {
  await renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="MartyrDetail" component={Opener} initialParams={{ martyrId: 7 }} />
        <Stack.Screen name="SubmitMemory" component={SubmitMemoryScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { api: { submitMemory }, wrap: withMartyrProviders() },
  );
  await fireEvent.press(screen.getByTestId('opener'));
}

const field = (key: string) => screen.getByTestId(`submitMemory.field.${key}`);
const submit = () => fireEvent.press(screen.getByTestId('submitMemory.submit'));

/**
 * The default name ends in a blank, so that later checks on 'Reza ' would notice any trimming.
 */
async function fillRequired(name = 'Reza ', text = 'He smiled.') {
  await fireEvent.changeText(field('submitted_by_name'), name);
  await fireEvent.changeText(field('memory_text'), text);
}

describe('SubmitMemoryScreen', () => {
  it('names the martyr and its five fields by their labels', async () => {
    await openForm(jest.fn());
    expect(screen.getByText(t.bar)).toBeOnTheScreen();
    expect(screen.getByText(`${t.heading} Karimi`)).toBeOnTheScreen();
    for (const label of [t.nameLabel, t.contactLabel, t.titleLabel, t.narratorLabel, t.textLabel]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  // Blanks alone count as empty for a required field, since the check trims the text first; with
  // 'text' in the memory field, only the name is refused.
  it.each([
    ['a name of blanks', '   ', 'text', ['submitted_by_name']],
    ['nothing at all', '', '', ['submitted_by_name', 'memory_text']],
  ])('refuses %s, marking each required field, and sends nothing', async (_, name, text, bad) => {
    const submitMemory = jest.fn();
    await openForm(submitMemory);
    await fillRequired(name, text);
    await submit();
    // Goes through all five fields, so that the optional ones are also shown to stay without an
    // error when left empty.
    for (const key of [
      'submitted_by_name',
      'submitted_by_contact',
      'title',
      'narrator',
      'memory_text',
    ]) {
      const error = screen.queryByTestId(`submitMemory.error.${key}`);
      if (bad.includes(key)) expect(error).toHaveTextContent(t.required);
      else expect(error).toBeNull();
    }
    expect(submitMemory).not.toHaveBeenCalled();
  });

  it('sends every field as typed, in order, the empty ones as empty strings', async () => {
    // Never settles, which holds the form in its busy state for the last two checks.
    const submitMemory = jest.fn((_body: object) => new Promise(() => {}));
    await openForm(submitMemory);
    await fillRequired();
    await fireEvent.changeText(field('narrator'), ' his brother');
    await submit();
    expect(submitMemory).toHaveBeenCalledTimes(1);
    const body = submitMemory.mock.calls[0][0];
    // Compared as a list of pairs because toEqual on an object ignores the order of its keys. The
    // blanks in 'Reza ' and ' his brother' must arrive untouched.
    expect(Object.entries(body)).toEqual([
      ['martyr_id', 7],
      ['submitted_by_name', 'Reza '],
      ['submitted_by_contact', ''],
      ['title', ''],
      ['narrator', ' his brother'],
      ['memory_text', 'He smiled.'],
    ]);
    expect(screen.getByTestId('submitMemory.submit')).toBeDisabled();
    expect(screen.getByTestId('submitMemory.busy')).toBeOnTheScreen();
  });

  it('confirms in green with the service text and closes', async () => {
    await openForm(jest.fn().mockResolvedValue('received'));
    await fillRequired();
    await submit();
    // Gives the resolved promise a turn, so that the snackbar and the step back have happened
    // before the checks.
    await act(async () => {});
    expect(screen.getByTestId('snackbar')).toHaveTextContent('received');
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: snackbarColors.success });
    expect(screen.queryByTestId('submitMemory')).toBeNull();
    expect(screen.getByTestId('opener')).toBeOnTheScreen();
  });

  it('reports a failure in red without its "Exception: ", keeping the texts', async () => {
    await openForm(jest.fn().mockRejectedValue(new ServiceException('refused')));
    await fillRequired();
    await submit();
    await act(async () => {});
    // Anchored at both ends, so anything left in front of the message would fail the match.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/^refused$/);
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: snackbarColors.failure });
    // A failure neither closes the form nor clears its texts, and the button is enabled again, so
    // the visitor can send once more without retyping.
    expect(field('submitted_by_name')).toHaveProp('value', 'Reza ');
    expect(screen.getByTestId('submitMemory.submit')).toBeEnabled();
  });

  it('says nothing when the visitor left before the answer', async () => {
    // The test settles this answer itself, after the back button has taken the form away. By then
    // the form is unmounted and skips its message, its step back and its change of state.
    const answer = deferred<string>();
    await openForm(jest.fn(() => answer.promise));
    await fillRequired();
    await submit();
    await fireEvent.press(screen.getByTestId('submitMemory.bar.back'));
    await act(async () => answer.resolve('received'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
