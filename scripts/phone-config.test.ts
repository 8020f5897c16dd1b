/*
 * Generates the Android and iOS projects once into a temporary folder and checks what ended up in
 * them: permissions, app identifiers, colour scheme, the linked native module and the iOS usage
 * texts and background modes. The setup hook fills `dir`, the tests only read from it, and the
 * last hook deletes it. Because the generated files are checked and not the configuration, a
 * change made by a plugin or the template shows up here too.
 */
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The native projects are generated from the app configuration by every config plugin, into a folder
// of their own (nothing native is kept in the repository), and read back as the phones would.

const ROOT = resolve(__dirname, '..');
/**
 * Copied one by one into the temporary folder, so a new root file that the configuration or a
 * plugin reads has to be added here as well.
 */
const CONFIG_FILES = [
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'index.js',
];
/** The project template ships inside the expo package, so generating needs no download. */
const TEMPLATE = join(ROOT, 'node_modules', 'expo', 'template.tgz');

/**
 * Set by the first hook and shared by all tests; it stays undefined if creating the folder fails,
 * which the clean-up allows for.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorivance-prebuild-'));
  for (const f of CONFIG_FILES) cpSync(join(ROOT, f), join(dir, f));
  cpSync(join(ROOT, 'modules'), join(dir, 'modules'), { recursive: true });
  // A link spares copying the packages, while lookups from inside the folder still find them.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Runs the Expo command line with the same Node binary as the tests. A non-zero exit or the
  // 240-second limit throws, which fails the hook; its own limit is 300 seconds, leaving a minute
  // for the copying.
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--template', TEMPLATE],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'pipe', timeout: 240_000 },
  );
}, 300_000);

afterAll(() => {
  // Removing the folder deletes the `node_modules` link itself and does not follow it, so the
  // repository's packages stay.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorts the manifest's permission entries into two lists: those marked `tools:node="remove"`,
 * which the manifest merger strips, and the rest. Names lose their `android.permission.` prefix,
 * and duplicates are kept.
 */
function manifestPermissions(): { granted: string[]; removed: string[] } {
  const xml = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const granted: string[] = [];
  const removed: string[] = [];
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : granted).push(name.replace('android.permission.', ''));
  }
  // Sorted, so the checks do not depend on the order in which plugins write the entries.
  return { granted: granted.sort(), removed: removed.sort() };
}

/**
 * Parses the property list into an object, so tests can compare arrays and check for absent keys
 * instead of matching text.
 */
function infoPlist(): Record<string, unknown> {
  const app = readdirSync(join(dir, 'ios')).find((d) => !d.includes('.') && d !== 'Pods');
  return plist.parse(readFileSync(join(dir, 'ios', app!, 'Info.plist'), 'utf8')) as Record<string, unknown>;
}

describe('the generated phone projects', () => {
  it('ask Android for notifications, exact alarms, start-up after a reboot and the network, and nothing else', () => {
    const { granted, removed } = manifestPermissions();
    // Full equality, so one extra or repeated permission fails the test; a new entry belongs at
    // its place in sorted order.
    expect(granted).toEqual([
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'SCHEDULE_EXACT_ALARM',
      'VIBRATE',
    ]);
    // What the template and the modules' own manifests would otherwise bring in: Android's photo
    // picker needs no permission, and the camera is never used.
    expect(removed).toEqual(
      expect.arrayContaining(['CAMERA', 'RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']),
    );
  });

  it('name the app by its package and bundle identifier', () => {
    expect(readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8')).toMatch(
      /applicationId 'app\.lorivance'/,
    );
    const project = readdirSync(join(dir, 'ios')).find((d) => d.endsWith('.xcodeproj'))!;
    const pbx = readFileSync(join(dir, 'ios', project, 'project.pbxproj'), 'utf8');
    // The quotes are optional because project files may write the value with or without them.
    expect(pbx).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = "?app\.lorivance"?;/);
  });

  it('follow the system colour scheme on both phones', () => {
    expect(infoPlist().UIUserInterfaceStyle).toBe('Automatic');
    const strings = readFileSync(
      join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
  });

  it("link the app's own Android module that reads and opens the exact-alarm setting", () => {
    // Asks Expo's autolinking from inside the generated folder, so the answer rests on the copied
    // `modules` folder and package file.
    const out = execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
        'resolve',
        '-p',
        'android',
        '--json',
      ],
      { cwd: dir, stdio: 'pipe', encoding: 'utf8' },
    );
    const linked = (
      JSON.parse(out) as {
        modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
      }
    ).modules.find((m) => m.packageName === 'lorivance-exact-alarms');
    // If the module was not found, `linked` is undefined and the comparison fails instead of
    // throwing.
    expect(linked?.projects.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'expo.modules.lorivance.exactalarms.ExactAlarmsModule',
    ]);
  });

  it('give iOS the photo library text and the background modes, and no camera or microphone', () => {
    const info = infoPlist();
    expect(info.NSPhotoLibraryUsageDescription).toEqual(expect.stringMatching(/profile picture/));
    expect(info).not.toHaveProperty('NSCameraUsageDescription');
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
    // Copied before sorting to leave the parsed object alone; exactly these two modes are allowed,
    // in either order.
    expect([...(info.UIBackgroundModes as string[])].sort()).toEqual(['fetch', 'processing']);
    expect(info.BGTaskSchedulerPermittedIdentifiers).toContain('com.expo.modules.backgroundtask.processing');
  });
});
