/**
 * `expo export` that bakes the settings of its own environment, then proves it did.
 *
 *   tsx scripts/exportApp.ts web|android OUTPUT_DIR [--source-maps]
 *
 * Metro keeps its transform cache in the system's temporary folder and keys it without the
 * EXPO_PUBLIC_* values, so an export can silently reuse the service address of an earlier one.
 * Each export here gets an empty cache of its own, and the finished bundle must hold the
 * address in EXPO_PUBLIC_API_BASE_URL (or, when none is set, no baked address at all: the web
 * build then talks to its own origin).
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Platform = 'web' | 'android';

const ROOT = join(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/** The code of an export: web JavaScript, or Hermes bytecode (its strings are stored as bytes). */
export function bundleFiles(outputDir: string, platform: Platform): string[] {
  const files = filesUnder(outputDir).filter((f) =>
    platform === 'web' ? /[\\/]_expo[\\/]static[\\/]js[\\/].*\.js$/.test(f) : /\.(hbc|js)$/.test(f),
  );
  return files;
}

// An address as the bundler inlines it: a quoted string ending in /api.
const BAKED_ADDRESS = /https?:\/\/[^"'`\s${}]+\/api\/?(?=["'`])/g;

/**
 * Why the export in `outputDir` does not hold the service address `expected` (undefined: none
 * configured); undefined when it does.
 */
export function addressProblem(
  outputDir: string,
  platform: Platform,
  expected: string | undefined,
): string | undefined {
  const files = bundleFiles(outputDir, platform);
  if (files.length === 0) return `the ${platform} export in ${outputDir} holds no bundle`;
  const texts = files.map((f) => readFileSync(f).toString('latin1'));
  if (expected) {
    if (texts.some((t) => t.includes(expected))) return undefined;
    return (
      `the ${platform} bundle in ${outputDir} does not hold EXPO_PUBLIC_API_BASE_URL=${expected}: ` +
      'it was built with another service address'
    );
  }
  const found = new Set(texts.flatMap((t) => t.match(BAKED_ADDRESS) ?? []));
  if (found.size === 0) return undefined;
  return (
    `the ${platform} bundle in ${outputDir} holds the service address ${[...found].join(', ')}, ` +
    'but EXPO_PUBLIC_API_BASE_URL is not set for this build'
  );
}

// V8 (Chrome 136 and later) then compiles the whole file on its streaming thread while it
// downloads, instead of compiling each module on the main thread when it first runs. The page's
// start-up task takes half as long, and so does the work of a screen's first opening. Other
// engines read it as a comment.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every script of a web export for eager compilation; returns the files it marked. The
 * source maps, where there are any, move down the one line the hint takes.
 */
export function hintScripts(outputDir: string): string[] {
  const files = bundleFiles(outputDir, 'web');
  if (files.length === 0) throw new Error(`the web export in ${outputDir} holds no script`);
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  return files;
}

const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Expo's export loads the chunk that later screens share with the page itself, although the
 * landing menu runs none of it (the list, the zoomable pictures). The page instead fetches it
 * beside the first later screen it opens: every chunk holds only module definitions, so the
 * two may arrive in either order. Gives the chunk's path, or undefined when there is none.
 */
export function deferSharedChunk(outputDir: string): string | undefined {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const found = SHARED_CHUNK.exec(html);
  if (!found) return undefined;
  const path = JSON.stringify(found[1]);
  const loader =
    `<script>(function(){var shared=${path},load;` +
    'Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:true,' +
    'set:function(f){load=f},' +
    'get:function(){return load&&function(p){return p===shared?load(p):' +
    'Promise.all([load(shared),load(p)]).then(function(){})}}})})();</script>';
  writeFileSync(page, html.replace(found[0], loader));
  return found[1];
}

// The splash screen's emblem, on every path the first picture drawn: fetched with the page
// instead of after the start-up script has drawn the splash. (The landing menu's header comes
// 3.5 s later: a preload of it only earns the browser's warning that it went unused.)
const FIRST_PICTURE = /^emblem\.[0-9a-f]+\.webp$/;

/** Has the page fetch the splash's emblem at once; gives its path, or undefined. */
export function preloadFirstPicture(outputDir: string): string | undefined {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const assets = join(outputDir, 'assets');
  const file = existsSync(assets)
    ? filesUnder(assets).find((f) => FIRST_PICTURE.test(f.split(/[\\/]/).pop()!))
    : undefined;
  if (!file) return undefined;
  const href = `/${file
    .slice(outputDir.length + 1)
    .split(/[\\/]/)
    .join('/')}`;
  const link = `<link rel="preload" href="${href}" as="image" fetchpriority="high">`;
  if (html.includes(link)) return href;
  writeFileSync(page, html.replace('</title>', `</title>${link}`));
  return href;
}

/** Exports the app; throws when the export fails or holds another address than its own. */
export function exportApp(
  platform: Platform,
  outputDir: string,
  env: NodeJS.ProcessEnv = process.env,
  { quiet = false, sourceMaps = false }: { quiet?: boolean; sourceMaps?: boolean } = {},
): void {
  const cache = mkdtempSync(join(env.TMPDIR || tmpdir(), `zelvaran-export-${platform}-`));
  try {
    const build = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '-p',
        platform,
        '--output-dir',
        outputDir,
        '--clear',
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
        env: { ...env, EXPO_OFFLINE: '1', TMPDIR: cache },
      },
    );
    if (build.status !== 0) throw new Error(`expo export -p ${platform} failed`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  if (platform === 'web') {
    hintScripts(outputDir);
    deferSharedChunk(outputDir);
    preloadFirstPicture(outputDir);
    preloadLinkedChunks(outputDir);
  }
  const expected = env.EXPO_PUBLIC_API_BASE_URL?.trim() || undefined;
  const problem = addressProblem(outputDir, platform, expected);
  if (problem) throw new Error(problem);
  if (!quiet)
    console.log(
      `export: ${platform} bundle in ${outputDir} holds ${expected ?? 'no fixed address'}`,
    );
}

if (require.main === module) {
  const args = process.argv.slice(2);
  // With the source maps, to read what each module and package weighs in a script.
  const sourceMaps = args.includes('--source-maps');
  const [platform, outputDir] = args.filter((a) => a !== '--source-maps');
  if ((platform !== 'web' && platform !== 'android') || !outputDir) {
    console.error('usage: tsx scripts/exportApp.ts web|android OUTPUT_DIR [--source-maps]');
    process.exit(2);
  }
  try {
    exportApp(platform, outputDir, process.env, { sourceMaps });
  } catch (error) {
    console.error(`export: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

/**
 * A link opened cold (a shared martyr's page) has the page fetch its screen's chunk and the
 * shared chunk beside the start-up script, instead of after the script has run: a line in the
 * page's head preloads them by the path it was opened on. Gives the chunks by path.
 */
export function preloadLinkedChunks(outputDir: string): Record<string, string[]> {
  // The pages a link opens on their own (src/navigation/linking.ts), by their screens' chunks.
  const linked: Record<string, string> = {
    '/martyr/': 'MartyrDetailScreen',
    '/operation/': 'OperationDetailScreen',
    '/religious-meeting/': 'ReligiousMeetingDetailScreen',
    '/zelvaran-meeting/': 'ZelvaranMeetingDetailScreen',
    '/activity/': 'CharityActivityDetailScreen',
  };
  const mark = 'data-linked-chunks';
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const start = /<script src="([^"]*\/)index-[0-9a-f]+\.js" defer><\/script>/.exec(html);
  if (!start || html.includes(mark)) return {};
  const files = readdirSync(join(outputDir, '_expo', 'static', 'js', 'web'));
  const chunk = (name: string) => files.find((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
  const shared = chunk('__common');
  const byPath: Record<string, string[]> = {};
  for (const [path, name] of Object.entries(linked)) {
    const own = chunk(name);
    if (!own) throw new Error(`the web export in ${outputDir} has no chunk for ${name}`);
    byPath[path] = [own, ...(shared ? [shared] : [])].map((f) => start[1] + f);
  }
  const script =
    `<script ${mark}>(function(){var c=${JSON.stringify(byPath)},p=location.pathname;` +
    'for(var k in c)if(p.indexOf(k)===0)c[k].forEach(function(h){' +
    'var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;' +
    'document.head.appendChild(l)})})();</script>';
  writeFileSync(page, html.replace('</head>', `${script}</head>`));
  return byPath;
}
