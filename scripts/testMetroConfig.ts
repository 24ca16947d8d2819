/**
 * What the bundler gives an importer in place of a library's module: on the web, Animated
 * without its two lists for the app, Paper and the navigation (the whole of it for every other
 * package), and the native stack's view its parts of React Navigation's elements without their
 * index, and flash-list and the slider react-native's parts by name; the app and the icon sets
 * the web's own font and asset calls, and the early details the start's plain picture. The
 * phones keep the libraries' own.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..');
/**
 * Serves both as the default step's answer and as the expected result wherever the library's own
 * file must be kept.
 */
const WEB_ANIMATED = join(ROOT, 'node_modules/react-native-web/dist/exports/Animated/index.js');
const CORE = join(ROOT, 'src/platform/animatedCore.web.ts');
const LISTS = join(ROOT, 'src/platform/animatedLists.web.ts');

type Resolution = { type: string; filePath?: string };
/**
 * The small part of Metro's resolver interface that the tests need: a context with the default
 * step in it, the requested name and the platform.
 */
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

/** Resolves from `origin` as Metro would, its default step answering `found`. */
function resolveFrom(
  origin: string,
  platform: string,
  found: string,
  moduleName = 'react-native',
): string | undefined {
  // The importer's path is made absolute, so the tables below can give paths relative to the
  // repository's root.
  const context = {
    originModulePath: join(ROOT, origin),
    // The default step answers the same file whatever it is asked. Any other path in the result
    // therefore comes from the configuration's own rules.
    resolveRequest: () => ({ type: 'sourceFile', filePath: found }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform).filePath;
}

const TAB_BAR = 'node_modules/react-native-tab-view/lib/module/TabBar.js';
const LANDING = 'src/screens/LandingScreen.tsx';

// The importer and the platform decide together: the tab view gets the variant with lists where
// the app gets the core. The phone rows expect the web library's path because that is what the
// default step was told to answer, which shows that the answer passes through unchanged.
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

// The request is still for 'react-native', from the app and on the web, but the default step finds
// View instead of Animated. So the rule has to look at the file found, not just at the name asked
// for.
test('every other module stays as the default step found it', () => {
  const view = join(ROOT, 'node_modules/react-native-web/dist/exports/View/index.js');
  assert.equal(resolveFrom(LANDING, 'web', view), view);
});

const ELEMENTS = '@react-navigation/elements';
const ELEMENTS_INDEX = join(ROOT, 'node_modules/@react-navigation/elements/lib/module/index.js');
const STACK_VIEW =
  'node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.js';
/**
 * Appears in two roles below: as the replacement the stack view receives, and as the importer that
 * asks for a single file of the package.
 */
const STACK_ELEMENTS = 'src/platform/stackElements.web.tsx';
const SCREEN_FILE = `${ELEMENTS}/lib/module/Screen.js`;

// The stack header asks for the same package on the same platform as the stack view and keeps the
// index, so the rule must be tied to the importing file. In the last row the default step answers
// with the index, yet the single file is expected: the configuration has to work out that path
// itself.
for (const [name, origin, platform, moduleName, expected] of [
  ['the stack view', STACK_VIEW, 'web', ELEMENTS, join(ROOT, STACK_ELEMENTS)],
  ['the stack view on a phone', STACK_VIEW, 'android', ELEMENTS, ELEMENTS_INDEX],
  ['the stack header', 'src/platform/stackHeader.web.ts', 'web', ELEMENTS, ELEMENTS_INDEX],
  ['a single file', STACK_ELEMENTS, 'web', SCREEN_FILE, join(ROOT, 'node_modules', SCREEN_FILE)],
]) {
  test(`the elements for ${name}`, () => {
    assert.equal(resolveFrom(origin, platform, ELEMENTS_INDEX, moduleName), expected);
  });
}

const REACT_NATIVE_WEB = join(ROOT, 'node_modules/react-native-web/dist/index.js');
const PARTS = join(ROOT, 'src/platform/reactNativeParts.web.ts');
const FLASH_LIST = 'node_modules/@shopify/flash-list/dist/recyclerview/RecyclerView.js';

/**
 * The name under which react-native can also arrive on the web. A rule that knew just
 * 'react-native' would miss these requests.
 */
const REWRITTEN = 'react-native-web/dist/index';

// Both spellings lead flash-list to the parts, and the slider is tried with the rewritten one. The
// app's request under that same name has to keep the whole library, so the name alone must not
// trigger the replacement.
for (const [name, origin, platform, moduleName, expected] of [
  ['flash-list', FLASH_LIST, 'web', 'react-native', PARTS],
  ['flash-list, as the web rewrites it', FLASH_LIST, 'web', REWRITTEN, PARTS],
  [
    'the slider',
    'node_modules/@react-native-community/slider/dist/Slider.js',
    'web',
    REWRITTEN,
    PARTS,
  ],
  ['flash-list on a phone', FLASH_LIST, 'android', 'react-native', REACT_NATIVE_WEB],
  ['the app', LANDING, 'web', REWRITTEN, REACT_NATIVE_WEB],
]) {
  test(`react-native for ${name}`, () => {
    assert.equal(resolveFrom(origin, platform, REACT_NATIVE_WEB, moduleName), expected);
  });
}

const FONT_LOADER = join(ROOT, 'src/platform/fontLoader.web.ts');
const ASSET_FILES = join(ROOT, 'src/platform/assetFiles.web.ts');
const PLAIN_IMAGE = join(ROOT, 'src/widgets/PlainImage.web.tsx');
const ICON_SET = 'node_modules/@expo/vector-icons/build/createIconSet.js';
const AUDIO = 'node_modules/expo-audio/build/AudioUtils.web.js';
const EARLY_DETAILS = 'src/screens/martyrDetail/earlyDetails.ts';
/** What the default step would find: the library itself. */
const LIBRARY = join(ROOT, 'node_modules/some-library/index.js');
const CLIPBOARD = join(ROOT, 'src/platform/clipboard.web.ts');
const NO_ICON_BUTTON = join(ROOT, 'src/platform/iconButton.web.ts');
/**
 * The vendor file asks for the icon button as './icon-button', while the icon set uses a longer
 * relative path. Both have to end at the same replacement.
 */
const VENDOR_ICON_SET =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set.js';

// One made-up library path is the default answer for every module, so getting it back means that
// no rule applied. Each replacement has a row that keeps the library, on a phone or for another
// importer. The last row matters most for relative names: './icon-button' asked for by an app file
// is a different module and has to be left alone.
for (const [name, origin, platform, moduleName, expected] of [
  ['the app', 'src/main.tsx', 'web', 'expo-font', FONT_LOADER],
  ['the icon sets', ICON_SET, 'web', 'expo-font', FONT_LOADER],
  ['the icon sets on a phone', ICON_SET, 'android', 'expo-font', LIBRARY],
  ['the app', 'src/platform/webFonts.web.ts', 'web', 'expo-asset', ASSET_FILES],
  ['the app on a phone', 'src/theme/icons.tsx', 'android', 'expo-asset', LIBRARY],
  ['the audio library', AUDIO, 'web', 'expo-asset', LIBRARY],
  ['the early details', EARLY_DETAILS, 'web', 'expo-image', PLAIN_IMAGE],
  ['the early details on a phone', EARLY_DETAILS, 'android', 'expo-image', LIBRARY],
  ['the full-screen viewer', 'src/widgets/FullscreenImageViewer.tsx', 'web', 'expo-image', LIBRARY],
  ['the share button', 'src/platform/share.web.ts', 'web', 'expo-clipboard', CLIPBOARD],
  ['the share button on a phone', 'src/platform/share.ts', 'android', 'expo-clipboard', LIBRARY],
  [
    'the icon sets',
    ICON_SET,
    'web',
    './vendor/react-native-vector-icons/lib/icon-button',
    NO_ICON_BUTTON,
  ],
  ["the icon sets' vendor file", VENDOR_ICON_SET, 'web', './icon-button', NO_ICON_BUTTON],
  ['the icon sets on a phone', VENDOR_ICON_SET, 'ios', './icon-button', LIBRARY],
  ['an icon button of the app', 'src/widgets/AppHeader.tsx', 'web', './icon-button', LIBRARY],
]) {
  // The module is part of the title because importers such as the app and the icon sets recur with
  // different modules.
  test(`${moduleName} for ${name}`, () => {
    assert.equal(resolveFrom(origin, platform, LIBRARY, moduleName), expected);
  });
}
