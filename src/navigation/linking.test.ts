/*
 * Checks how paths become pages, how a start link waits for the splash screen, and how navigation
 * state turns back into a path. The linking module holds the waiting link and whether the splash
 * has finished, and both carry over from test to test. The order therefore matters: the early-link
 * test has to run before anything calls afterSplash, and the later-link test relies on that call
 * having been made.
 */
import { getStateFromPath } from '@react-navigation/native';
import { Linking } from 'react-native';

import { afterSplash, linking, routeOfPath, takeStartLink } from './linking';

// The navigation keeps the patterns it builds per options object: watched to see it is given one.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  // Wraps the real function, so parsing stays genuine while its calls are recorded.
  return { ...actual, getStateFromPath: jest.fn(actual.getStateFromPath) };
});

describe('links', () => {
  it.each([
    ['martyr/12', { name: 'MartyrDetail', params: { martyrId: 12 } }],
    ['/martyr/12', { name: 'MartyrDetail', params: { martyrId: 12 } }],
    ['operation/3', { name: 'OperationDetail', params: { operationId: 3 } }],
    ['religious-meeting/4', { name: 'ReligiousMeetingDetail', params: { meetingId: 4 } }],
    ['zelvaran-meeting/5', { name: 'ZelvaranMeetingDetail', params: { meetingId: 5 } }],
    ['activity/6', { name: 'CharityActivityDetail', params: { activityId: 6 } }],
  ])('%s opens %j', (path, route) => {
    expect(routeOfPath(path)).toMatchObject(route);
  });

  it('builds the path patterns once, not on every address it reads', () => {
    const calls = jest.mocked(getStateFromPath).mock.calls;
    // Drops the calls recorded by the cases above, so that only the next two count.
    calls.length = 0;
    routeOfPath('martyr/1');
    routeOfPath('operation/2');
    expect(calls).toHaveLength(2);
    // toBe compares identity: an equal but newly made options object would fail.
    expect(calls[1][1]).toBe(calls[0][1]);
  });

  it('keeps an id beyond 2^53 exact', () => {
    // This is 2^53 + 1, which a plain number would round to 9007199254740992, opening another
    // record; hence the bigint.
    expect(routeOfPath('martyr/9007199254740993')?.params).toEqual({ martyrId: 9007199254740993n });
  });

  it.each(['', '/', 'MainWrapper', 'somewhere/else'])('%j opens no page of its own', (path) => {
    expect(routeOfPath(path)).toBeUndefined();
  });

  it('keeps a link read before the splash has finished for the splash', () => {
    // Undefined leaves the app on its splash, while the route is kept aside for afterSplash to
    // collect.
    expect(linking.getStateFromPath!('operation/4', linking.config as never)).toBeUndefined();
    expect(afterSplash().routes).toMatchObject([
      { name: 'Landing' },
      { name: 'OperationDetail', params: { operationId: 4 } },
    ]);
  });

  it('puts a later link over the landing screen, so back leads there', () => {
    const state = linking.getStateFromPath!('martyr/7', linking.config as never);
    expect(state?.routes.map((r) => r.name)).toEqual(['Landing', 'MartyrDetail']);
  });

  it('keeps the start link for the splash screen, once', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zelvaran://activity/8');
    try {
      // The address is never handed to the navigation: its prefix is cut off, leaving activity/8,
      // and the resulting route is stored.
      expect(await linking.getInitialURL!()).toBeNull();
      const state = afterSplash();
      expect(state.routes.map((r) => r.name)).toEqual(['Landing', 'CharityActivityDetail']);
      // The index points at the last of the two routes, so the linked page is in front and landing
      // lies beneath it.
      expect(state.index).toBe(1);
      expect(takeStartLink()).toBeUndefined();
      // The link was used up by the first call, so a second one leads to landing alone.
      expect(afterSplash().routes.map((r) => r.name)).toEqual(['Landing']);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it.each([
    [
      'a linked page keeps its path',
      { name: 'MartyrDetail', params: { martyrId: 12 } },
      '/martyr/12',
    ],
    [
      'a page no link opens keeps its arguments out',
      { name: 'ImageGallery', params: { images: [{ title: 'x' }], martyrName: 'ن' } },
      '/ImageGallery',
    ],
  ])('%s', (_, route, path) => {
    const state = { index: 1, routes: [{ name: 'Landing' }, route] };
    // Parameters missing from a path's pattern would be written as a query string, so those of
    // unlinked pages are removed first.
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe(path);
  });
});
