/**
 * Figure 3: the app's web bundle (gzip) and Android Hermes bundle against those of a blank
 * Expo app of the same SDK, exported the same way. The blank app lives in a temporary folder
 * and borrows this repository's node_modules, so both use the very same packages.
 */
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, exportProject, kib, printTable, ratio, workFolder } from './common';

const versions = require('../package.json').dependencies as Record<string, string>;

/**
 * paints: the blank app shows one word, so that a page-load audit has a paint to time.
 * holdMs: and a screenful of text that long after it starts, as the app's landing menu follows
 * its splash screen.
 */
export function makeBlankApp(dir: string, { paints = false, holdMs = 0 } = {}): void {
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const same = (name: string) => [name, versions[name]];
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map(
      same,
    ),
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  const word = 'blank';
  const root = !paints
    ? 'function Blank() { return null; }'
    : holdMs === 0
      ? `function Blank() { return <Text>${word}</Text>; }`
      : [
          'function Blank() {',
          '  const [held, setHeld] = useState(true);',
          `  useEffect(() => { const t = setTimeout(() => setHeld(false), ${holdMs}); return () => clearTimeout(t); }, []);`,
          `  return <Text style={held ? undefined : { fontSize: 32 }}>{held ? '${word}' : '${word} '.repeat(60)}</Text>;`,
          '}',
        ].join('\n');
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      ...(holdMs > 0 ? ["import { useEffect, useState } from 'react';"] : []),
      ...(paints ? ["import { Text } from 'react-native';"] : []),
      `registerRootComponent(${root});`,
      '',
    ].join('\n'),
  );
}

/**
 * The blank app with the stack the app is built on and nothing of its own: React Navigation's
 * native stack, Paper and the safe-area provider, one screen of four of Paper's text cards.
 */
export function makeStackApp(dir: string): void {
  makeBlankApp(dir, { paints: true });
  const packageFile = join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(packageFile, 'utf8'));
  for (const name of [
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-native-paper',
    'react-native-safe-area-context',
    'react-native-screens',
    '@expo/vector-icons',
  ]) {
    manifest.dependencies[name] = versions[name];
  }
  writeFileSync(packageFile, JSON.stringify(manifest));
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Card, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ScrollView } from 'react-native';

const Stack = createNativeStackNavigator();
const words = 'stack page '.repeat(12);
function Cards() {
  return (
    <ScrollView>
      {[1, 2, 3, 4].map((n) => (
        <Card key={n} style={{ margin: 12 }}>
          <Card.Content>
            <Text variant="titleLarge">Card {n}</Text>
            <Text variant="bodyMedium">{words}</Text>
          </Card.Content>
        </Card>
      ))}
    </ScrollView>
  );
}
function Stacked() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Cards" component={Cards} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
registerRootComponent(Stacked);
`,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

interface Sizes {
  /** The JavaScript of the web export, each file gzipped as a server would send it. */
  webGzip: number;
  /** Every file of the web export (fonts and images included), as stored. */
  webFiles: number;
  /** The Hermes bytecode of the Android export. */
  hermes: number;
}

function measure(web: string, android: string): Sizes {
  const webJs = filesUnder(join(web, '_expo', 'static', 'js'));
  const hbc = filesUnder(android).filter((f) => f.endsWith('.hbc'));
  if (webJs.length === 0 || hbc.length === 0) throw new Error('an export holds no bundle');
  return {
    webGzip: webJs.reduce((n, f) => n + gzipSync(readFileSync(f)).byteLength, 0),
    webFiles: filesUnder(web).reduce((n, f) => n + statSync(f).size, 0),
    hermes: hbc.reduce((n, f) => n + statSync(f).size, 0),
  };
}

export interface BundleFigures {
  app: Sizes;
  blank: Sizes;
}

/** webExport: the app's web export when one was already made for this run. */
export function bundleBenchmark(webExport?: string): BundleFigures {
  const work = workFolder('bundles');
  try {
    const blankDir = join(work.dir, 'blank');
    mkdirSync(blankDir);
    makeBlankApp(blankDir);
    const blank = measure(
      exportProject(blankDir, 'web', join(work.dir, 'blank-web')),
      exportProject(blankDir, 'android', join(work.dir, 'blank-android')),
    );
    const app = measure(
      webExport ?? exportProject(ROOT, 'web', join(work.dir, 'app-web')),
      exportProject(ROOT, 'android', join(work.dir, 'app-android')),
    );
    return { app, blank };
  } finally {
    work.remove();
  }
}

export function printBundles({ app, blank }: BundleFigures): void {
  printTable(
    '3. Bundles against a blank Expo app of the same SDK',
    ['bundle', 'app', 'blank app', 'app / blank'],
    [
      [
        'web JavaScript, gzip',
        kib(app.webGzip),
        kib(blank.webGzip),
        ratio(app.webGzip, blank.webGzip),
      ],
      [
        'web export, all files',
        kib(app.webFiles),
        kib(blank.webFiles),
        ratio(app.webFiles, blank.webFiles),
      ],
      [
        'Android Hermes bytecode',
        kib(app.hermes),
        kib(blank.hermes),
        ratio(app.hermes, blank.hermes),
      ],
    ],
  );
}

if (require.main === module) {
  try {
    printBundles(bundleBenchmark());
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
