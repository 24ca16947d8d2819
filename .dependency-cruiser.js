/**
 * The directions the code's imports may take. `npm run lint` checks them; the rule set has a
 * test of its own (test/dependencyRules.test.ts) that breaks each rule on purpose.
 */

// Tests, their fixtures and jest's set-up reach across layers on purpose: they fake what they
// replace.
const TESTS = ['\\.test\\.tsx?$', '^test/', '^jest', '^e2e/', '^bench/'];

// Libraries with native code only (or none on the web): the app reaches them through src/platform/,
// where each has a `.web.ts` twin.
const NATIVE_ONLY = [
  'react-native-share',
  'react-native-volume-manager',
  'expo-media-library',
  'expo-file-system',
  'expo-screen-capture',
  'expo-screen-orientation',
  'expo-application',
];

// React itself and the libraries that only make sense inside it.
const REACT =
  '^node_modules/(react|react-dom|react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|expo|expo-[^/]+|@expo/[^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules that import each other, even for a type, cannot be read or changed apart.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-into-service',
      comment:
        'The app and the content service share no code; the JSON between them is the contract.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-not-into-app',
      comment: 'The content service runs on Node and never loads the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'screens-only-from-navigation',
      comment:
        'A screen is reached through the navigation stack, never imported by a layer below it.',
      severity: 'error',
      from: { pathNot: ['^src/navigation/', '^src/screens/', '^src/widgets/', ...TESTS] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'screens-stay-in-their-folder',
      comment:
        "A screen's parts are its own: a screen imports screens only from its own folder, never a part of another.",
      severity: 'error',
      from: { path: '^(src/screens/[^/]+/|src/screens/)[^/]+$', pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: '^$1[^/]+$' },
    },
    {
      name: 'widgets-not-screens',
      comment: 'Widgets are shared by screens, so they cannot depend on one.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'services-and-models-without-react',
      comment: 'The client and the records run, and are tested, without React.',
      severity: 'error',
      from: { path: '^src/(services|models)/', pathNot: TESTS },
      to: { path: REACT },
    },
    {
      name: 'native-only-in-platform',
      comment:
        'These libraries crash the web build or need a development build: only src/platform/ imports them.',
      severity: 'error',
      from: { pathNot: ['^src/platform/', ...TESTS] },
      to: { path: `^node_modules/(${NATIVE_ONLY.join('|')})/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-android|data|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.d.ts'],
      mainFields: ['main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
};
