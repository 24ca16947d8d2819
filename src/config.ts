import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Deployment settings, read once at start from the build's EXPO_PUBLIC_* variables. */
export interface AppConfig {
  /** The content service: an origin and a path ending in "/api", without a trailing slash. */
  readonly apiBaseUrl: string;
  /** The support chat handle, with its leading at sign. */
  readonly supportHandle: string;
  /** The support chat link. */
  readonly supportLink: string;
  /** The origin of the web build, whose pages shared links open; no trailing slash. */
  readonly webOrigin: string;
}

export interface ConfigResult {
  readonly config: AppConfig;
  /** Why the settings cannot be used; the app shows it instead of starting. */
  readonly problem?: string;
}

export interface ConfigInput {
  readonly apiBaseUrl?: string;
  readonly supportHandle?: string;
  readonly supportLink?: string;
  readonly production: boolean;
  /** Host the development service is reached on (the page's or the dev server's host). */
  readonly devHost?: string;
  /** The port `npm start` started the development service on, when it is not the usual one. */
  readonly devServicePort?: string;
  /** The page's origin, on the web: a production web build is served beside its service. */
  readonly webOrigin?: string;
  /** Where the web build is published, when not beside the content service. */
  readonly webOriginSetting?: string;
}

export const DEV_SERVICE_PORT = 8787;
const DEFAULT_SUPPORT_HANDLE = '@zelvaran_support';
const DEFAULT_SUPPORT_LINK = 'https://t.me/zelvaran_support';

const URL_PARTS = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/:?#\s]+)(:\d+)?(\/[^?#\s]*)?$/i;

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function originOf(url: string): string {
  const parts = URL_PARTS.exec(url);
  return parts ? `${parts[1]}://${parts[2]}${parts[3] ?? ''}` : '';
}

const devPort = (given: string | undefined) =>
  /^[0-9]{1,5}$/.test(given?.trim() ?? '') ? Number(given) : DEV_SERVICE_PORT;

export function resolveConfig(input: ConfigInput): ConfigResult {
  const devHost = hostForUrl(input.devHost || '127.0.0.1');
  const fallback =
    input.production && input.webOrigin
      ? `${input.webOrigin}/api`
      : `http://${devHost}:${devPort(input.devServicePort)}/api`;
  const raw = input.apiBaseUrl?.trim() || fallback;
  const apiBaseUrl = raw.replace(/\/+$/, '');
  const handle = input.supportHandle?.trim() || DEFAULT_SUPPORT_HANDLE;
  const config: AppConfig = {
    apiBaseUrl,
    supportHandle: handle.startsWith('@') ? handle : `@${handle}`,
    supportLink: input.supportLink?.trim() || DEFAULT_SUPPORT_LINK,
    // The content service serves the web build at its root (WEB_ROOT).
    webOrigin: (input.webOriginSetting?.trim() || input.webOrigin || originOf(apiBaseUrl)).replace(
      /\/+$/,
      '',
    ),
  };

  const parts = URL_PARTS.exec(apiBaseUrl);
  if (!parts) {
    return { config, problem: `EXPO_PUBLIC_API_BASE_URL is not a URL: ${apiBaseUrl}` };
  }
  const [, scheme, host] = parts;
  if (input.production && scheme.toLowerCase() !== 'https' && !isLoopbackHost(host)) {
    return {
      config,
      problem: `A production build needs an HTTPS content service, not ${apiBaseUrl}`,
    };
  }
  return { config };
}

/** The host the development content service runs on, as this device can reach it. */
function developmentHost(): string | undefined {
  if (Platform.OS === 'web') {
    return typeof window !== 'undefined' ? window.location.hostname : undefined;
  }
  // Expo Go and development builds know the dev server's address; the service runs beside it.
  const hostUri = Constants.expoConfig?.hostUri;
  return hostUri ? hostUri.replace(/:\d+$/, '') : undefined;
}

// EXPO_PUBLIC_* must be read by their full names: the bundler inlines them at build time.
const loaded = resolveConfig({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  supportHandle: process.env.EXPO_PUBLIC_SUPPORT_HANDLE,
  supportLink: process.env.EXPO_PUBLIC_SUPPORT_LINK,
  webOriginSetting: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  production: !__DEV__,
  devHost: developmentHost(),
  devServicePort: process.env.EXPO_PUBLIC_DEV_SERVICE_PORT,
  webOrigin:
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
});

export const config: AppConfig = loaded.config;
export const configProblem: string | undefined = loaded.problem;
