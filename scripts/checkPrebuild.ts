/**
 * `npm run check:native`: generates the Android and iOS projects from the app config in a
 * temporary copy of the project (so no android/ or ios/ lands here) and checks what the stores
 * will read: the permissions declared, the purpose texts, the locale, the orientation, the
 * version, the icon.
 * Fails on any warning that prebuild prints about the project's configuration.
 *
 * The template is the bare template of the installed SDK, fetched from the package registry:
 * the one packed inside expo is a newer SDK's.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..');
const expoVersion: string = require('expo/package.json').version;

/** Every Android permission the app declares, and why. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET', // the content service and the media
  'android.permission.MODIFY_AUDIO_SETTINGS', // the media volume dialog
  'android.permission.VIBRATE', // the bottom navigation's feedback
  // Saving a video to the gallery up to Android 12, the only permission the app requests at
  // run time; from Android 13 on a write to the media store needs none.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const ABSENT_PERMISSIONS = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'SYSTEM_ALERT_WINDOW',
  'FOREGROUND_SERVICE',
];

function copyProject(target: string): void {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const file of files) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    cpSync(join(ROOT, file), join(target, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

function template(work: string): string {
  const major = expoVersion.split('.')[0];
  const name = execFileSync(
    'npm',
    ['pack', `expo-template-bare-minimum@${major}`, '--pack-destination', work, '--silent'],
    { cwd: work, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .pop()!;
  return join(work, name);
}

function prebuild(work: string): { project: string; output: string } {
  const project = join(work, 'app');
  mkdirSync(project);
  copyProject(project);
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', template(work)],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: work },
    },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  assert.equal(run.status, 0, `prebuild failed:\n${output}`);
  return { project, output };
}

/** The values of a plist's key: a string, or the strings of an array. */
function plistValues(plist: string, key: string): string[] | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return [rest.slice(8, rest.indexOf('</string>'))];
  if (rest.startsWith('<true/>')) return ['true'];
  if (rest.startsWith('<array>')) {
    const body = rest.slice(0, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return [];
}

test('the generated native projects ask for what the app uses, in Persian', () => {
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-prebuild-'));
  try {
    const { project, output } = prebuild(work);
    // Prebuild names configuration problems in lines starting with » or "warning".
    const warnings = output.split('\n').filter((l) => /^\s*(»|warning|warn\b)/i.test(l));
    assert.deepEqual(warnings, [], 'prebuild warned about the configuration');

    const main = join(project, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    // A blocked permission stays in the file marked for removal, so that the libraries' own
    // manifests cannot bring it back when they are merged.
    const entries = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)];
    const removed = (attributes: string) => attributes.includes('tools:node="remove"');
    const asked = entries.filter((m) => !removed(m[2])).map((m) => m[1]);
    const blocked = entries.filter((m) => removed(m[2])).map((m) => m[1]);
    assert.deepEqual(asked.sort(), [...ANDROID_PERMISSIONS].sort());
    for (const name of ABSENT_PERMISSIONS) {
      assert.ok(blocked.includes(`android.permission.${name}`), `${name} is not blocked`);
    }
    // Android 10 saves a video through the old storage path, which needs the legacy mode.
    assert.match(manifest, /<application [^>]*android:requestLegacyExternalStorage="true"/);
    assert.match(manifest, /android:screenOrientation="portrait"/);
    assert.match(manifest, /android:supportsRtl="true"/);
    assert.match(manifest, /android:localeConfig="@xml\/locales_config"/);
    assert.match(
      readFileSync(join(main, 'res', 'xml', 'locales_config.xml'), 'utf8'),
      /<locale android:name="fa"\/>/,
    );
    assert.ok(existsSync(join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')));
    const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 1\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);

    const iosApp = readdirSync(join(project, 'ios')).find((d) =>
      existsSync(join(project, 'ios', d, 'Info.plist')),
    );
    assert.ok(iosApp, 'no iOS app folder');
    const plist = readFileSync(join(project, 'ios', iosApp, 'Info.plist'), 'utf8');
    assert.deepEqual(plistValues(plist, 'CFBundleDevelopmentRegion'), ['fa']);
    assert.deepEqual(plistValues(plist, 'CFBundleLocalizations'), ['fa']);
    assert.deepEqual(plistValues(plist, 'CFBundleShortVersionString'), ['1.0.0']);
    assert.deepEqual(plistValues(plist, 'CFBundleVersion'), ['1']);
    assert.deepEqual(plistValues(plist, 'UISupportedInterfaceOrientations'), [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // The linked libraries name these APIs, so the store wants a text for each; the texts say
    // what really happens, in Persian.
    const purposes = {
      NSPhotoLibraryAddUsageDescription: /ذخیره/,
      NSPhotoLibraryUsageDescription: /نمی‌خواند/,
      NSMicrophoneUsageDescription: /استفاده نمی‌کند/,
    };
    for (const [key, says] of Object.entries(purposes)) {
      const text = plistValues(plist, key)?.[0] ?? '';
      assert.match(text, /^[\u0600-\u06FF]/, `${key} is not a Persian text: "${text}"`);
      assert.match(text, says, `${key} does not say what the app does: "${text}"`);
    }
    assert.deepEqual(plistValues(plist, 'UIBackgroundModes') ?? [], [], 'background modes');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
