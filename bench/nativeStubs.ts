/**
 * Lets Node load the app's service client: the few native modules its settings import are
 * replaced by stubs. Import this before anything from src/.
 */
import Module from 'node:module';
import { join } from 'node:path';

const STUBS: Record<string, string> = {
  'react-native': join(__dirname, 'stubs', 'reactNative.ts'),
  'expo-constants': join(__dirname, 'stubs', 'expoConstants.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, ...rest) {
  return STUBS[request] ?? resolve.call(this, request, ...rest);
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
