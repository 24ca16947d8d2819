const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws a few icons of its own (the accordion's chevron, the snackbar's close) with
// MaterialCommunityIcons, whose 1.3 MB font the app would ship for them alone. They are drawn
// with the app's Material font instead.
// Paper tries both names; Expo maps the second onto the first.
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const SUBSTITUTE = path.join(__dirname, 'src', 'theme', 'paperIcons.tsx');

// Smaller fonts (scripts/fonts.ts): the Material font cut down to the glyphs the app names, 14 KB
// in place of 357 KB on the landing menu's path; and on the web, Vazirmatn as WOFF2.
const FONTS = path.join(__dirname, 'assets', 'fonts');
const FULL_ICON_FONT = /[\\/]Fonts[\\/]MaterialIcons\.ttf$/;
const VECTOR_ICONS = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const VAZIRMATN_FACE = /^\.\/(Vazirmatn_\w+)\.ttf$/;
const VAZIRMATN = `${path.sep}@expo-google-fonts${path.sep}vazirmatn${path.sep}`;
config.resolver.assetExts.push('woff2');

// On the web, Animated without its two lists for the app, Paper and the navigation, none of
// which draws Animated.FlatList or SectionList: the lists bring the virtualized list (60 KB)
// into the start-up script otherwise. Any other package (the tab view's bar) gets them too.
const WEB_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/;
const WITHOUT_LISTS = [
  path.join(__dirname, 'src') + path.sep,
  PAPER,
  `${path.sep}@react-navigation${path.sep}`,
  `${path.sep}react-native-web${path.sep}`,
];
const ANIMATED_CORE = path.join(__dirname, 'src', 'platform', 'animatedCore.web.ts');
const ANIMATED_LISTS = path.join(__dirname, 'src', 'platform', 'animatedLists.web.ts');

// On the web, the native stack's view takes its parts of React Navigation's elements from
// `src/platform/stackElements.web.tsx`, which leaves their index, the stack's header and its
// search field out of the start-up script; that module names single files of the elements.
const STACK_VIEW =
  /[\\/]@react-navigation[\\/]native-stack[\\/]lib[\\/]module[\\/]views[\\/]NativeStackView\.js$/;
const STACK_ELEMENTS = path.join(__dirname, 'src', 'platform', 'stackElements.web.tsx');
const ELEMENT_FILES = '@react-navigation/elements/lib/module/';

// On the web, flash-list and the slider get react-native's parts they name, not the whole of
// react-native-web, which their plain `require` of it would bring to the shared chunk.
const WHOLE_REACT_NATIVE = [
  `${path.sep}@shopify${path.sep}flash-list${path.sep}`,
  `${path.sep}@react-native-community${path.sep}slider${path.sep}`,
];
const REACT_NATIVE_PARTS = path.join(__dirname, 'src', 'platform', 'reactNativeParts.web.ts');
// The names a plain `require` of it takes once the web's Babel step has rewritten it.
const WHOLE_REACT_NATIVE_NAMES = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/cjs/index',
]);

// On the web, the app (and for fonts the icon sets) gets the calls it makes of the font loader,
// the asset module and the clipboard module from `src/platform/fontLoader.web.ts`,
// `assetFiles.web.ts` and `clipboard.web.ts`: what those modules' web code does, on the
// browser's own API, without the modules (29 KB raw with the loader's polyfill). Other packages
// keep the real ones.
const APP = path.join(__dirname, 'src') + path.sep;
const WEB_TWINS = {
  'expo-font': {
    file: path.join(__dirname, 'src', 'platform', 'fontLoader.web.ts'),
    for: [APP, VECTOR_ICONS],
  },
  'expo-asset': { file: path.join(__dirname, 'src', 'platform', 'assetFiles.web.ts'), for: [APP] },
  'expo-clipboard': {
    file: path.join(__dirname, 'src', 'platform', 'clipboard.web.ts'),
    for: [APP],
  },
  // The linked martyr's portrait, fetched early, is the image loader's only other use at start.
  'expo-image': {
    file: path.join(__dirname, 'src', 'widgets', 'PlainImage.web.tsx'),
    for: [path.join(__dirname, 'src', 'screens', 'martyrDetail', 'earlyDetails.ts')],
  },
};

// On the web, the icon sets without their `Icon.Button` (and react-native-web's TouchableHighlight
// that it brings), which the app never draws.
const ICON_BUTTON = './vendor/react-native-vector-icons/lib/icon-button';
const VENDOR_ICON_BUTTON = './icon-button';
const NO_ICON_BUTTON = path.join(__dirname, 'src', 'platform', 'iconButton.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: SUBSTITUTE };
  }
  if (FULL_ICON_FONT.test(moduleName) && context.originModulePath.includes(VECTOR_ICONS)) {
    return { type: 'assetFiles', filePaths: [path.join(FONTS, 'MaterialIcons.ttf')] };
  }
  const face = platform === 'web' && VAZIRMATN_FACE.exec(moduleName);
  if (face && context.originModulePath.includes(VAZIRMATN)) {
    return { type: 'assetFiles', filePaths: [path.join(FONTS, `${face[1]}.woff2`)] };
  }
  if (platform === 'web') {
    const origin = context.originModulePath;
    const twin = Object.hasOwn(WEB_TWINS, moduleName) && WEB_TWINS[moduleName];
    if (twin && twin.for.some((part) => origin.includes(part))) {
      return { type: 'sourceFile', filePath: twin.file };
    }
    if (
      (moduleName === ICON_BUTTON || moduleName === VENDOR_ICON_BUTTON) &&
      origin.includes(VECTOR_ICONS)
    ) {
      return { type: 'sourceFile', filePath: NO_ICON_BUTTON };
    }
    if (
      WHOLE_REACT_NATIVE_NAMES.has(moduleName) &&
      WHOLE_REACT_NATIVE.some((part) => origin.includes(part))
    ) {
      return { type: 'sourceFile', filePath: REACT_NATIVE_PARTS };
    }
    if (moduleName === '@react-navigation/elements' && STACK_VIEW.test(origin)) {
      return { type: 'sourceFile', filePath: STACK_ELEMENTS };
    }
    if (moduleName.startsWith(ELEMENT_FILES) && origin === STACK_ELEMENTS) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'node_modules', moduleName) };
    }
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    WEB_ANIMATED.test(resolved.filePath)
  ) {
    const origin = context.originModulePath;
    const withoutLists = WITHOUT_LISTS.some((part) => origin.includes(part));
    return { type: 'sourceFile', filePath: withoutLists ? ANIMATED_CORE : ANIMATED_LISTS };
  }
  return resolved;
};

module.exports = config;
