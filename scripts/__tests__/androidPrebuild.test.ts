import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// `expo prebuild` in a copy of the project: what Gradle would build from.
// Gradle itself needs the Android SDK and Google's Maven, which this check
// does without; the manifest and build.gradle it would read are checked here.

const ROOT = path.resolve(__dirname, '..', '..');
const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const tokens = JSON.parse(fs.readFileSync(path.join(ROOT, 'src', 'app', 'theme', 'tokens.json'), 'utf8'));

const ACCENT = tokens.color.accent.$value.toLowerCase();
const BG = tokens.color.bg.$value.toLowerCase();
const BG_DARK = tokens.color.bg.$extensions['com.quillmere.dark'].toLowerCase();

// What the app does, and nothing more: reach the user's server, post local
// notifications and plan them again after a restart, and haptic feedback.
// Reminders are fine a few minutes late, so no exact alarms.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

// What prebuild reads: the configuration as the real build sees it (app.json
// through app.config.js), the package list and the images.
const COPIED = ['app.json', 'app.config.js', 'package.json', 'package-lock.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets'];

let dir: string;
let manifest: string;
let appGradle: string;

function read(rel: string): string {
  return fs.readFileSync(path.join(dir, 'android', rel), 'utf8');
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1];
}

function permissionTags(xml: string): string[] {
  return xml.match(/<uses-permission(-sdk-23)?\b[^>]*>/g) ?? [];
}

/** The permissions the libraries we ship ask for in their own manifests. */
function libraryPermissions(): Set<string> {
  const found = new Set<string>();
  const deps = Object.keys(pkg.dependencies ?? {});
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const base = path.join(ROOT, 'node_modules', name);
    const manifestPath = path.join(base, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(manifestPath)) {
      for (const tag of permissionTags(fs.readFileSync(manifestPath, 'utf8'))) {
        const perm = attr(tag, 'android:name');
        if (perm) found.add(perm);
      }
    }
    let inner: { dependencies?: Record<string, string> };
    try {
      inner = JSON.parse(fs.readFileSync(path.join(base, 'package.json'), 'utf8'));
    } catch {
      return;
    }
    for (const dep of Object.keys(inner.dependencies ?? {})) visit(dep);
  };
  deps.forEach(visit);
  return found;
}

/**
 * The packages of package.json that node_modules lacks. Prebuild loads the
 * config plugins from node_modules, so a package added to package.json but
 * not installed yet (a merge not followed by `npm install`, or an install
 * still running) fails it with a bare "Failed to resolve plugin".
 */
function notInstalled(): string[] {
  return Object.keys(pkg.dependencies ?? {}).filter(
    (name) => !fs.existsSync(path.join(ROOT, 'node_modules', name, 'package.json')),
  );
}

beforeAll(() => {
  const missing = notInstalled();
  if (missing.length > 0) {
    throw new Error(`package.json lists ${missing.join(', ')}, which node_modules lacks: run \`npm install\` first`);
  }
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-prebuild-'));
  for (const name of COPIED) {
    const from = path.join(ROOT, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Prebuild unpacks its template into a fresh folder under the temp
  // directory and leaves it there; inside the copy it goes with the copy.
  const tmp = path.join(dir, '.tmp');
  fs.mkdirSync(tmp);
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const res = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp, TMP: tmp, TEMP: tmp },
    timeout: 150_000,
  });
  if (res.status !== 0) throw new Error(`expo prebuild failed (${res.status ?? res.signal})\n${res.stdout}\n${res.stderr}`);
  manifest = read('app/src/main/AndroidManifest.xml');
  appGradle = read('app/build.gradle');
}, 180_000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('Android project made by prebuild', () => {
  it('builds the app under its package id, with the version of app.json and package.json', () => {
    expect(appJson.android.package).toBe('app.plumtick');
    expect(appGradle).toContain(`applicationId '${appJson.android.package}'`);
    expect(appGradle).toContain(`namespace '${appJson.android.package}'`);
    expect(appJson.version).toBe(pkg.version);
    expect(appGradle).toMatch(new RegExp(`versionCode ${appJson.android.versionCode}\\b`));
    expect(appGradle).toContain(`versionName "${pkg.version}"`);
    expect(read('app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appJson.name}</string>`);
  });

  it('asks for exactly the permissions the app uses, and removes those its libraries would add', () => {
    const tags = permissionTags(manifest);
    const declared = tags.filter((t) => !/tools:node="remove"/.test(t)).map((t) => attr(t, 'android:name'));
    const removed = new Set(tags.filter((t) => /tools:node="remove"/.test(t)).map((t) => attr(t, 'android:name')));
    expect([...declared].sort()).toEqual([...PERMISSIONS].sort());
    // After Gradle merges the libraries' manifests into ours.
    const merged = new Set([...declared, ...libraryPermissions()].filter((p) => p && !removed.has(p)));
    expect([...merged].sort()).toEqual([...PERMISSIONS].sort());
    for (const p of ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM', 'android.permission.SYSTEM_ALERT_WINDOW']) {
      expect(removed).toContain(p);
    }
  });

  it('allows plain http:// to a server on the home network', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('true');
  });

  it('has the icon, the adaptive icon, the notification icon and the splash in the theme colours', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attr(application, 'android:icon')).toBe('@mipmap/ic_launcher');
    expect(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_foreground');
    expect(fs.existsSync(path.join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(true);
    expect(manifest).toMatch(/expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/);

    const colors = read('app/src/main/res/values/colors.xml').toLowerCase();
    const night = read('app/src/main/res/values-night/colors.xml').toLowerCase();
    const color = (xml: string, name: string) => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1];
    expect(color(colors, 'iconbackground')).toBe(ACCENT);
    expect(color(colors, 'notification_icon_color')).toBe(ACCENT);
    expect(color(colors, 'colorprimary')).toBe(ACCENT);
    expect(color(colors, 'splashscreen_background')).toBe(BG);
    expect(color(night, 'splashscreen_background')).toBe(BG_DARK);
    expect(read('app/src/main/res/values/styles.xml')).toContain('@drawable/splashscreen_logo');
    expect(fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-night-xxxhdpi/splashscreen_logo.png'))).toBe(true);
  });

  it('builds with the SDK levels and Java version the README gives', () => {
    const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Building the Android app')).replace(/\s+/g, ' ');
    // The levels Gradle takes from React Native's version catalogue.
    const catalogue = fs.readFileSync(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
    const level = (key: string) => new RegExp(`^${key} = "([\\d.]+)"`, 'm').exec(catalogue)?.[1];
    expect(appGradle).toContain('compileSdk rootProject.ext.compileSdkVersion');
    expect(section).toContain(`compileSdk ${level('compileSdk')}`);
    expect(section).toContain(`minSdk ${level('minSdk')}`);
    expect(section).toContain(`targetSdk ${level('targetSdk')}`);
    expect(section).toContain(`NDK ${level('ndkVersion')}`);
    expect(section).toContain(`build-tools ${level('buildTools')}`);
    expect(section).toMatch(/JDK 17/);
    expect(fs.existsSync(path.join(dir, 'android', 'gradlew'))).toBe(true);
  });
});
