/*
 * These tests drive the search screen through its field, its button and the keyboard's submit
 * action, with `advancedSearch` replaced by a mock. They follow a search from the length check
 * through the busy state to either the results route or a failure message. Deferred promises hold
 * a request open where a test has to look at the screen while it is still running. The last test
 * covers closing the keyboard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { SearchScreen } from './SearchScreen';
import { deferred, renderOnStack, withMartyrProviders } from '../../test/martyrs';
import { runOnTestClock } from '../../test/render';
import { ServiceException } from '../services/ApiService';
import { martyrTexts } from '../widgets/martyrTexts';
import { snackbarColors } from '../widgets/Snackbars';

const t = martyrTexts.search;

/**
 * The martyr providers wrap the screen, and `SearchResults` is registered as a further route so
 * that a finished search has somewhere to go.
 */
async function showSearch(advancedSearch: jest.Mock) {
  await renderOnStack('MainWrapper', SearchScreen, undefined, {
    api: { advancedSearch },
    wrap: withMartyrProviders(),
    others: ['SearchResults'],
  });
}

/**
 * Functions, not stored elements, so each use looks up what is rendered at that moment, such as
 * the button after it has been disabled.
 */
const field = () => screen.getByTestId('search.field');
const button = () => screen.getByTestId('search.button');

runOnTestClock();

describe('SearchScreen', () => {
  it('shows its title, explanation and the example hint', async () => {
    await showSearch(jest.fn());
    expect(screen.getByText(t.title)).toBeOnTheScreen();
    expect(screen.getByText(t.explanation)).toBeOnTheScreen();
    expect(field()).toHaveProp('placeholder', t.hint);
  });

  // The length is judged after trimming: `  a  ` has five characters but only one counts. The next
  // test has `ab` accepted, which puts the limit at two.
  it.each([
    ['nothing', ''],
    ['one letter between blanks', '  a  '],
  ])('refuses %s with the orange message and sends nothing', async (_, text) => {
    const advancedSearch = jest.fn();
    await showSearch(advancedSearch);
    await fireEvent.changeText(field(), text);
    await fireEvent.press(button());
    expect(screen.getByTestId('snackbar')).toHaveTextContent(t.tooShort);
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: snackbarColors.refused });
    expect(advancedSearch).not.toHaveBeenCalled();
  });

  it('sends the trimmed text, is busy meanwhile and opens the results', async () => {
    // Left unresolved until the busy state has been checked; an answer that came at once would
    // leave nothing to see in between.
    const answer = deferred<object>();
    const advancedSearch = jest.fn(() => answer.promise);
    await showSearch(advancedSearch);
    await fireEvent.changeText(field(), ' ab ');
    await fireEvent.press(button());
    expect(advancedSearch).toHaveBeenCalledWith('ab');
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('search.busy')).toBeOnTheScreen();
    // Resolving inside `act` lets the navigation that follows the answer finish before the route
    // is read. The query handed on is the trimmed `ab`, not the typed ` ab `.
    await act(async () => answer.resolve({ martyrs: [] }));
    expect(screen.getByTestId('route.SearchResults')).toHaveTextContent(
      '{"results":{"martyrs":[]},"query":"ab"}',
    );
  });

  it('shows the failure without its "Exception: " and stays, idle, with the text', async () => {
    await showSearch(jest.fn().mockRejectedValue(new ServiceException('search failed')));
    await fireEvent.changeText(field(), 'Karimi');
    await fireEvent(field(), 'submitEditing');
    // An empty `act` gives the rejected promise time to reach the screen's failure handling and
    // the resulting render.
    await act(async () => {});
    // The anchors make any text before or after the message fail, an `Exception: ` prefix
    // included.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/^search failed$/);
    expect(screen.getByTestId('snackbar')).toHaveStyle({
      backgroundColor: snackbarColors.failureAccent,
    });
    expect(field()).toHaveProp('value', 'Karimi');
    expect(button()).toBeEnabled();
  });

  // Being busy disables the button but not the keyboard's submit action, so two requests can run
  // at once. Each must keep the query it was sent with: the first answer arrives when the field
  // already reads `Hasan`, yet it has to open the results for `Ali`.
  it('still searches from the keyboard while busy, each search opening its own results', async () => {
    const first = deferred<object>();
    const second = deferred<object>();
    const advancedSearch = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await showSearch(advancedSearch);
    await fireEvent.changeText(field(), 'Ali');
    await fireEvent.press(button());
    await fireEvent.changeText(field(), 'Hasan');
    await fireEvent(field(), 'submitEditing');
    expect(advancedSearch.mock.calls).toEqual([['Ali'], ['Hasan']]);
    await act(async () => first.resolve({}));
    expect(screen.getByTestId('route.SearchResults')).toHaveTextContent(/"query":"Ali"/);
    await act(async () => second.resolve({}));
    expect(screen.getByTestId('route.SearchResults')).toHaveTextContent(/"query":"Hasan"/);
  });

  it('closes the keyboard on a press beside the field, never on one in it', async () => {
    // The spy counts the calls on the shared `Keyboard` module and is restored at the end, so that
    // it does not stay in place for later tests.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showSearch(jest.fn());
    // A press in the field finds no press handler around it.
    await fireEvent.press(field());
    expect(dismiss).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('search.background'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
