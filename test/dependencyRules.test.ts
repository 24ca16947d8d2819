/**
 * The import rules of the lint, run on small throwaway trees: each wrong-way import must fail
 * the check under its own rule, and the imports the layers rely on must pass.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The three paths are absolute because the check runs with a temporary directory as its working
 * directory, where relative ones would not resolve.
 */
const ROOT = join(__dirname, '..');
const CLI = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
const CONFIG = join(ROOT, '.dependency-cruiser.js');

/**
 * Maps a file's path, relative to the tree's root, to its full text.
 */
type Tree = Record<string, string>;

/**
 * A stub is enough because the packages are only resolved, not run: the check needs a folder in
 * node_modules with a manifest and the entry file it names.
 */
const fakePackage = (name: string): Tree => ({
  [`node_modules/${name}/package.json`]: JSON.stringify({ name, main: 'index.js' }),
  [`node_modules/${name}/index.js`]: 'module.exports = {};\n',
});

/** A tree that keeps every rule: the shape the app has. */
const LAWFUL: Tree = {
  'tsconfig.json': '{}',
  ...fakePackage('react'),
  ...fakePackage('react-native'),
  ...fakePackage('react-native-share'),
  'src/models/record.ts': 'export const record = 1;\n',
  'src/services/client.ts':
    "import { record } from '../models/record';\nexport const c = record;\n",
  'src/platform/share.ts': "import Share from 'react-native-share';\nexport const s = Share;\n",
  'src/widgets/Card.ts': "import React from 'react';\nexport const Card = React;\n",
  'src/screens/Home.ts': "import { Card } from '../widgets/Card';\nexport const Home = Card;\n",
  'src/screens/Wrapper.ts': "import { Home } from './Home';\nexport const Wrapper = Home;\n",
  'src/screens/detail/Detail.ts': "import { Tab } from './Tab';\nexport const Detail = Tab;\n",
  'src/screens/detail/Tab.ts':
    "import { s } from '../../platform/share';\nimport { c } from '../../services/client';\nexport const Tab = [s, c];\n",
  'src/screens/detail/Detail.test.ts':
    "import Share from 'react-native-share';\nimport { Home } from '../Home';\nexport const t = [Share, Home];\n",
  'src/navigation/Stack.ts':
    "import { Detail } from '../screens/detail/Detail';\nimport { Wrapper } from '../screens/Wrapper';\nexport const stack = [Detail, Wrapper];\n",
  'server/src/app.ts': "import { routes } from './routes';\nexport const app = routes;\n",
  'server/src/routes.ts':
    "import type { Context } from './context';\nexport const routes: Context[] = [];\n",
  'server/src/context.ts': 'export interface Context { id: number }\n',
  'e2e/run.ts': "import { app } from '../server/src/app';\nexport const run = app;\n",
};

/**
 * Writes the lawful tree with `extra` laid over it into a new temporary directory, runs the real
 * command-line check there under the project's own configuration, and returns its exit status and
 * printed text. Each call has its own directory, so cases cannot affect one another.
 */
function cruise(extra: Tree): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    // `extra` is spread last, so a path it shares with the lawful tree replaces that file and a
    // new path adds one. A case therefore differs from the passing tree only in the files it
    // names.
    for (const [path, text] of Object.entries({ ...LAWFUL, ...extra })) {
      // Recursive creation also accepts a directory that already exists, which happens as soon as
      // two files share a folder.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // Run with the Node binary that runs the tests. A failing exit does not throw here: it comes
    // back as the status, which is null when the process did not exit by itself.
    const run = spawnSync(
      process.execPath,
      [CLI, '--config', CONFIG, '--no-progress', 'src', 'server', 'e2e'],
      { cwd: dir, encoding: 'utf8' },
    );
    // Both streams are joined, so the assertions do not depend on which one carries the report.
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    // Runs after the return above as well as after an exception, so no tree is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The baseline for the cases below: as this tree passes, a failure there comes from the files the
// case changed.
test('the tree the layers describe passes', () => {
  const { status, output } = cruise({});
  // The text is checked too, because violations reported below error level would leave the status
  // at zero.
  expect(output).toContain('no dependency violations found');
  expect(status).toBe(0);
});

// Each row gives the case's name, the rule that must report it, and the files that break it. In
// the first, context imports app, app imports routes and routes imports context; two of these
// links are type-only and must still count towards the cycle.
test.each<[string, string, Tree]>([
  [
    'a cycle, even through a type only',
    'no-cycles',
    {
      'server/src/context.ts':
        "import type { app } from './app';\nexport type Context = typeof app;\n",
    },
  ],
  [
    'the app importing the service',
    'app-not-into-service',
    {
      'src/services/client.ts':
        "import { app } from '../../server/src/app';\nexport const c = app;\n",
    },
  ],
  [
    'the service importing the app',
    'service-not-into-app',
    {
      'server/src/routes.ts':
        "import { record } from '../../src/models/record';\nexport const routes = [record];\n",
    },
  ],
  [
    'a provider importing a screen',
    'screens-only-from-navigation',
    {
      'src/providers/Theme.ts':
        "import { Home } from '../screens/Home';\nexport const Theme = Home;\n",
    },
  ],
  [
    "a screen importing another screen's part",
    'screens-stay-in-their-folder',
    { 'src/screens/Home.ts': "import { Tab } from './detail/Tab';\nexport const Home = Tab;\n" },
  ],
  [
    "a screen's part importing a screen outside its folder",
    'screens-stay-in-their-folder',
    { 'src/screens/detail/Tab.ts': "import { Home } from '../Home';\nexport const Tab = Home;\n" },
  ],
  [
    'a widget importing a screen',
    'widgets-not-screens',
    {
      'src/widgets/Card.ts': "import { Home } from '../screens/Home';\nexport const Card = Home;\n",
    },
  ],
  [
    'a model importing React',
    'services-and-models-without-react',
    { 'src/models/record.ts': "import React from 'react';\nexport const record = React;\n" },
  ],
  [
    'a service importing React Native',
    'services-and-models-without-react',
    { 'src/services/client.ts': "import RN from 'react-native';\nexport const c = RN;\n" },
  ],
  [
    'a screen importing a native-only library',
    'native-only-in-platform',
    {
      'src/screens/Home.ts':
        "import Share from 'react-native-share';\nexport const Home = Share;\n",
    },
  ],
])('%s fails under %s', (_case, rule, extra) => {
  const { status, output } = cruise(extra);
  // The rule is matched by name, since a non-zero status alone could come from another rule or
  // from the tool failing to start.
  expect(output).toContain(`error ${rule}:`);
  expect(status).not.toBe(0);
});
