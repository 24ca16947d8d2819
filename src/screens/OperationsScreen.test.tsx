/*
 * These tests render the operations section with a stubbed `getOperationsList` and check what it
 * shows in each state of that request. Each test opens the screen through `open`, which leaves the
 * request pending, and then settles it with `list.answer`, so the placeholder, failure, empty view
 * and cards can be looked at one after the other. `OperationDetail` is a probe route whose
 * received parameters are read back after a card is pressed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OperationsScreen } from './OperationsScreen';
import { runOnTestClock } from '../../test/render';
import { probedParams, renderWithProbes } from '../../test/routeProbe';
import { Operation } from '../models/operation';
import { type ApiService, ServiceException } from '../services/ApiService';

/**
 * Written out again instead of imported, so a changed word in the screen makes these tests fail.
 */
const texts = {
  failureTitle: 'خطای شبکه',
  failureMessage: 'دریافت اطلاعات از سرور با مشکل مواجه شد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  retry: 'تلاش مجدد',
  emptyTitle: 'یافت نشد',
  emptyMessage: 'هیچ عملیاتی برای نمایش در پایگاه داده ثبت نشده است.',
  noName: 'نام عملیات ثبت نشده',
  codeNamePrefix: 'اسم رمز: ',
  start: 'شروع',
  end: 'پایان',
  unknown: 'نامشخص',
};

/**
 * Each call of `fn` returns a pending promise and stores its settling function. `answer` settles
 * only the newest call, by rejecting for an `Error` and resolving for an array, so a request has
 * to be made before it is used.
 */
function controlledList() {
  const settles: ((answer: Operation[] | Error) => void)[] = [];
  const fn = jest.fn(
    () =>
      new Promise<Operation[]>((resolve, reject) => {
        settles.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
      }),
  );
  const answer = async (value: Operation[] | Error) => {
    await act(async () => settles[settles.length - 1]!(value));
  };
  return { fn, answer };
}

async function open() {
  const list = controlledList();
  await renderWithProbes('MainWrapper', OperationsScreen, undefined, ['OperationDetail'], {
    api: { getOperationsList: list.fn } as Partial<ApiService>,
  });
  return list;
}

const op = (json: object) => Operation.fromJson(json);

runOnTestClock();

describe('OperationsScreen', () => {
  it('shows its fixed failure words, retries through the placeholder, then lists', async () => {
    const list = await open();
    expect(screen.getAllByTestId('shimmerLoadingList.tile')).toHaveLength(8);
    // The exception carries its own message, so the null query below proves that the screen keeps
    // to its fixed words.
    await list.answer(new ServiceException('پیام سرور'));
    expect(screen.getByText(texts.failureTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.failureMessage)).toBeOnTheScreen();
    expect(screen.queryByText(/پیام سرور/)).toBeNull();

    await fireEvent.press(screen.getByText(texts.retry));
    expect(list.fn).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('shimmerLoadingList.tile')).toHaveLength(8);
    await list.answer([op({ id: 1, name: 'بدر' })]);
    expect(screen.getByText('بدر')).toBeOnTheScreen();
  });

  it('shows the empty view without a button', async () => {
    const list = await open();
    await list.answer([]);
    expect(screen.getByText(texts.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.emptyMessage)).toBeOnTheScreen();
    expect(screen.queryByTestId('operations.empty.button')).toBeNull();
  });

  it('shows each card with its fallbacks and dates as sent', async () => {
    const list = await open();
    // The first card lacks only its end date, hence exactly one "unknown" on it. The second has no
    // name and an empty code name, and the third has an empty name.
    await list.answer([
      op({ id: 3, name: 'خیبر', code_name: 'یا رسول الله', start_date: '1984-02-22' }),
      op({ id: 4, code_name: '', end_date: '۱۳۶۲/۱۲/۳' }),
      op({ id: 5, name: '' }),
    ]);
    const [first, second, third] = screen.getAllByTestId('operations.card');
    const card1 = within(first!);
    expect(card1.getByText('خیبر')).toBeTruthy();
    expect(card1.getByText(`${texts.codeNamePrefix}یا رسول الله`)).toBeTruthy();
    expect(card1.getByText('1984-02-22')).toBeTruthy();
    expect(card1.getByText(texts.start)).toBeTruthy();
    expect(card1.getByText(texts.end)).toBeTruthy();
    expect(card1.getAllByText(texts.unknown)).toHaveLength(1);

    const card2 = within(second!);
    expect(card2.getByText(texts.noName)).toBeTruthy();
    expect(card2.queryByText(new RegExp(texts.codeNamePrefix))).toBeNull();
    expect(card2.getByText('۱۳۶۲/۱۲/۳')).toBeTruthy();

    // An empty name is an empty title line, not the fallback.
    expect(within(third!).queryByText(texts.noName)).toBeNull();

    // The second card sits at index 1 but has id 4, so this tells the id from the position.
    await fireEvent.press(second!);
    expect(probedParams('OperationDetail')).toEqual({ operationId: 4 });
  });
});
