/**
 * Which Animated each importer gets from the bundler: on the web the app, Paper and the
 * navigation get it without its two lists, every other package the whole of it; the phones
 * keep react-native's own.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..');
const WEB_ANIMATED = join(ROOT, 'node_modules/react-native-web/dist/exports/Animated/index.js');
const CORE = join(ROOT, 'src/platform/animatedCore.web.ts');
const LISTS = join(ROOT, 'src/platform/animatedLists.web.ts');

type Resolution = { type: string; filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

/** Resolves from `origin` as Metro would, its default step answering `found`. */
function resolveFrom(origin: string, platform: string, found: string): string | undefined {
  const context = {
    originModulePath: join(ROOT, origin),
    resolveRequest: () => ({ type: 'sourceFile', filePath: found }),
  };
  return config.resolver.resolveRequest(context, 'react-native', platform).filePath;
}

const TAB_BAR = 'node_modules/react-native-tab-view/lib/module/TabBar.js';
const LANDING = 'src/screens/LandingScreen.tsx';

for (const [name, origin, platform, expected] of [
  ['the app', LANDING, 'web', CORE],
  ['Paper', 'node_modules/react-native-paper/lib/module/components/Card/Card.js', 'web', CORE],
  ['the stack', 'node_modules/@react-navigation/native-stack/lib/module/index.js', 'web', CORE],
  ['the tab view', TAB_BAR, 'web', LISTS],
  ['the tab view on a phone', TAB_BAR, 'android', WEB_ANIMATED],
  ['the app on a phone', LANDING, 'android', WEB_ANIMATED],
]) {
  test(`Animated for ${name}`, () => {
    assert.equal(resolveFrom(origin, platform, WEB_ANIMATED), expected);
  });
}

test('every other module stays as the default step found it', () => {
  const view = join(ROOT, 'node_modules/react-native-web/dist/exports/View/index.js');
  assert.equal(resolveFrom(LANDING, 'web', view), view);
});
