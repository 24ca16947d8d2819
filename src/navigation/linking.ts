import {
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Linking, Platform } from 'react-native';

import type { RootStackParamList } from './types';
import { parseDecimalText } from '../models/json';

type Route = { name: keyof RootStackParamList; params?: object };
type StackReset = Parameters<NativeStackNavigationProp<RootStackParamList>['reset']>[0];

/** The pages a link can open, each over the landing screen. */
const linked = {
  MartyrDetail: { path: 'martyr/:martyrId', param: 'martyrId' },
  OperationDetail: { path: 'operation/:operationId', param: 'operationId' },
  ReligiousMeetingDetail: { path: 'religious-meeting/:meetingId', param: 'meetingId' },
  ZelvaranMeetingDetail: { path: 'zelvaran-meeting/:meetingId', param: 'meetingId' },
  CharityActivityDetail: { path: 'activity/:activityId', param: 'activityId' },
} as const;

const readId = (text: string) => parseDecimalText(text) ?? 0;

const screens = Object.fromEntries(
  Object.entries(linked).map(([name, { path, param }]) => [
    name,
    { path, parse: { [param]: readId }, stringify: { [param]: String } },
  ]),
);
// One object for every call: the navigation keeps the path patterns it builds from the options
// it is given, and builds them again for a new object.
const linkedPaths = { screens };

export const LINK_PREFIXES = ['zelvaran://'];

function isLinked(name: string): name is keyof typeof linked {
  return name in linked;
}

/** The page a link names, if it names one. */
export function routeOfPath(path: string): Route | undefined {
  const state = defaultStateFromPath(path, linkedPaths);
  const route = state?.routes[state.routes.length - 1];
  return route && isLinked(route.name) ? (route as Route) : undefined;
}

function pathOfUrl(url: string): string {
  for (const prefix of LINK_PREFIXES) {
    if (url.startsWith(prefix)) return url.slice(prefix.length);
  }
  const match = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
  return match ? (match[1] ?? '/') : url;
}

// A link that started the app waits for the splash screen to finish.
let pending: Route | undefined;
let started = false;

/** Whether the app was opened on a page of its own, which the splash screen will lead to. */
export function isStartLinkPending(): boolean {
  return pending !== undefined;
}

/** The page the app was opened on, once: the splash screen calls it as it leaves. */
export function takeStartLink(): Route | undefined {
  const route = pending;
  pending = undefined;
  return route;
}

/** Where the splash screen leads: the landing screen, with the linked page over it. */
export function afterSplash(): StackReset {
  started = true;
  const target = takeStartLink();
  const routes: Route[] = target ? [{ name: 'Landing' }, target] : [{ name: 'Landing' }];
  return { index: routes.length - 1, routes } as StackReset;
}

interface AnyState {
  routes: { name: string; params?: object; state?: AnyState }[];
}

// A page no link opens has no address of its own: its arguments (record lists, titles) would
// only fill the address bar with text nobody can open again.
function withoutUnlinkedParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: isLinked(route.name) ? route.params : undefined,
      state: route.state ? withoutUnlinkedParams(route.state) : undefined,
    })),
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: { screens: { Splash: '', ...screens } },
  async getInitialURL() {
    const url =
      Platform.OS === 'web'
        ? typeof window !== 'undefined'
          ? window.location.href
          : null
        : await Linking.getInitialURL();
    if (url) pending = routeOfPath(pathOfUrl(url));
    // The app always starts on its splash screen.
    return null;
  },
  getStateFromPath(path, options) {
    const target = routeOfPath(path);
    // The web reads the page's address itself at start, without asking getInitialURL: before
    // the splash has finished, a link is kept for it and the app starts on the splash.
    if (!started) {
      pending = target ?? pending;
      return undefined;
    }
    if (target) {
      return { routes: [{ name: 'Landing' }, target] } as PartialState<NavigationState>;
    }
    return defaultStateFromPath(path, options);
  },
  getPathFromState(state, options) {
    return defaultPathFromState(withoutUnlinkedParams(state as AnyState) as typeof state, options);
  },
};
