/*
 * Renders the operation screen on a real ApiService whose fetch is faked, so the URL, the
 * decoding, the model and the view are tested together. Each test calls open() with a status and a
 * body, which returns once the answer has been handled, and then looks at the screen. MartyrDetail
 * is replaced by a probe that records the parameters it was opened with.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OperationDetailScreen } from './OperationDetailScreen';
import { probedParams, renderWithProbes } from '../../test/routeProbe';
import { ApiService } from '../services/ApiService';
import { serviceMessages } from '../services/messages';

/**
 * Written out again instead of imported from the screen, so a change of wording there makes these
 * tests fail.
 */
const texts = {
  errorTitle: 'خطا',
  errorPrefix: 'دریافت اطلاعات با مشکل مواجه شد: ',
  titleFallback: 'جزئیات عملیات',
  codeName: 'اسم رمز',
  startDate: 'تاریخ شروع',
  endDate: 'تاریخ پایان',
  description: 'شرح عملیات',
  unknown: 'نامشخص',
  noMartyrs: 'شهیدی برای این عملیات ثبت نشده است.',
  martyrs: 'شهدای شرکتکننده',
};

/**
 * Gives the service an answer with just a status and the body as bytes, and returns the list of
 * requested URLs.
 */
async function open(status: number, body: string) {
  const urls: string[] = [];
  const fetch = jest.fn(async (url: string) => {
    urls.push(url);
    return { status, arrayBuffer: async () => new TextEncoder().encode(body).buffer };
  });
  const api = new ApiService({ baseUrl: 'https://service.test/api', fetch: fetch as never });
  await renderWithProbes(
    'OperationDetail',
    OperationDetailScreen,
    { operationId: 31 },
    ['MartyrDetail'],
    {
      api,
    },
  );
  // Lets the pending promises settle inside act, so the tests see the final state and not the
  // loading view.
  await act(async () => {});
  return urls;
}

/**
 * The second martyr has no last name and an empty picture address, to reach both fallbacks of the
 * card.
 */
const full = {
  id: 31,
  name: 'والفجر ۸',
  code_name: 'یا فاطمة الزهرا',
  start_date: '1986-02-09',
  end_date: '1986-03-10',
  description: 'شرح کامل',
  participating_martyrs: [
    { id: 101, name: 'علی', lastname: 'رضایی', profile_image_url: 'https://cdn.test/101.jpg' },
    { id: 102, name: 'حسن', profile_image_url: '' },
  ],
};

describe('OperationDetailScreen', () => {
  it('shows the error with the text form of a not-found answer', async () => {
    const urls = await open(404, '{}');
    expect(urls).toEqual(['https://service.test/api/get_operation_details.php?id=31']);
    expect(screen.getByText(texts.errorTitle)).toBeOnTheScreen();
    // An exact match on the whole text: the prefix, then the error as String() gives it, including
    // "Exception: ".
    expect(screen.getByTestId('statusDisplay.message')).toHaveTextContent(
      `${texts.errorPrefix}Exception: ${serviceMessages.operationNotFound}`,
      { exact: true },
    );
    expect(screen.queryByTestId('statusDisplay.button')).toBeNull();
  });

  it('shows the facts, the description and the martyrs, who open their detail', async () => {
    await open(200, JSON.stringify(full));
    expect(within(screen.getByTestId('operationDetail.header')).getByText(full.name)).toBeTruthy();
    const info = within(screen.getByTestId('operationDetail.info'));
    expect(info.getByText(`${texts.codeName}:`)).toBeTruthy();
    expect(info.getByText(full.code_name)).toBeTruthy();
    expect(info.getByText(`${texts.startDate}:`)).toBeTruthy();
    expect(info.getByText('1986-02-09')).toBeTruthy();
    expect(info.getByText(`${texts.endDate}:`)).toBeTruthy();
    expect(info.getByText('1986-03-10')).toBeTruthy();
    expect(
      within(screen.getByTestId('operationDetail.description')).getByText(texts.description),
    ).toBeTruthy();
    expect(screen.getByText(full.description)).toBeOnTheScreen();

    expect(screen.getByText(texts.martyrs)).toBeOnTheScreen();
    const martyrs = screen.getAllByTestId('operationDetail.martyr');
    expect(martyrs).toHaveLength(2);
    expect(within(martyrs[0]!).getByText('علی رضایی')).toBeTruthy();
    // No last name gives an empty text after the space; an empty picture the person icon.
    expect(within(martyrs[1]!).getByText('حسن ')).toBeTruthy();
    const person = String.fromCodePoint(Number(MaterialIcons.glyphMap.person));
    // One icon for two martyrs shows that the first card uses its picture. Hidden elements are
    // included so that an icon kept from accessibility is still found.
    expect(
      screen.getAllByTestId('operationDetail.martyr.person', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(
      screen.getByTestId('operationDetail.martyr.person', { includeHiddenElements: true }),
    ).toHaveTextContent(person);

    // The second card is pressed, so 102 proves that each card passes its own id and not that of
    // the first.
    await fireEvent.press(martyrs[1]!);
    expect(probedParams('MartyrDetail')).toEqual({ martyrId: 102 });
  });

  it('falls back for missing texts and leaves out an empty description', async () => {
    // Null stands for a missing list and must end in the empty message, not in a crash.
    await open(200, JSON.stringify({ id: 31, description: '', participating_martyrs: null }));
    expect(
      within(screen.getByTestId('operationDetail.header')).getByText(texts.titleFallback),
    ).toBeTruthy();
    // Three times: code name, start date and end date.
    expect(
      within(screen.getByTestId('operationDetail.info')).getAllByText(texts.unknown),
    ).toHaveLength(3);
    expect(screen.queryByTestId('operationDetail.description')).toBeNull();
    expect(screen.getByText(texts.noMartyrs)).toBeOnTheScreen();
    expect(screen.queryByText(texts.martyrs)).toBeNull();
  });
});
