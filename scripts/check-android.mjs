// Checks the Android project: no cleartext traffic (the back ends receive logins, passwords
// and tokens, so the app must reach them over TLS only), the permissions the plugins ask for,
// Gradle files as `cap sync` writes them, the version taken from package.json, and launcher
// icons and splash drawn from the product logo.
// Part of `npm run lint`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { URL } from 'node:url';
import { LOGO, RES, iconTargets, logoHash, markerFor, markerOf } from './android-icons.mjs';

const problems = [];
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = readFileSync(manifestPath, 'utf8');
const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';

if (!/android:usesCleartextTraffic="false"/.test(application)) {
  problems.push(`${manifestPath}: <application> must declare android:usesCleartextTraffic="false"`);
}
const securityConfig = /android:networkSecurityConfig="@xml\/([\w.]+)"/.exec(application)?.[1];
if (securityConfig) {
  const path = `android/app/src/main/res/xml/${securityConfig}.xml`;
  if (existsSync(path) && /cleartextTrafficPermitted="true"/.test(readFileSync(path, 'utf8'))) {
    problems.push(`${path}: permits cleartext traffic`);
  }
}
const capacitor = readFileSync('capacitor.config.ts', 'utf8');
if (/cleartext:\s*true/.test(capacitor))
  problems.push('capacitor.config.ts: server.cleartext is on');
if (/allowMixedContent:\s*true/.test(capacitor)) {
  problems.push('capacitor.config.ts: android.allowMixedContent is on');
}

// An undeclared permission is refused without asking: the serial plugin asks for the coarse
// location on Android 9 and below, so discovery would fail on every such handheld.
const REQUIRED_PERMISSIONS = [
  ['android.permission.ACCESS_COARSE_LOCATION', '30'],
  ['android.permission.ACCESS_FINE_LOCATION', '30'],
  ['android.permission.BLUETOOTH_SCAN', null],
  ['android.permission.BLUETOOTH_CONNECT', null],
  ['android.permission.CAMERA', null],
];
for (const [name, maxSdk] of REQUIRED_PERMISSIONS) {
  const tag = new RegExp(`<uses-permission[^>]*android:name="${name}"[^>]*>`).exec(manifest)?.[0];
  if (!tag) problems.push(`${manifestPath}: missing <uses-permission android:name="${name}">`);
  else if (maxSdk && !tag.includes(`android:maxSdkVersion="${maxSdk}"`)) {
    problems.push(`${manifestPath}: ${name} must declare android:maxSdkVersion="${maxSdk}"`);
  }
}

// The Capacitor plugins among the app's dependencies, as `cap sync` lists them in Gradle.
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const plugins = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !['@capacitor/android', '@capacitor/core'].includes(name))
  .flatMap((name) => {
    const path = `node_modules/${name}/package.json`;
    if (!existsSync(path)) return [];
    const src = JSON.parse(readFileSync(path, 'utf8')).capacitor?.android?.src;
    return src ? [{ name, project: `:${name.replace('@', '').replace('/', '-')}`, src }] : [];
  });
const settingsGradle = readFileSync('android/capacitor.settings.gradle', 'utf8');
const buildGradle = readFileSync('android/app/capacitor.build.gradle', 'utf8');
const projectsIn = (text, pattern) => new Set([...text.matchAll(pattern)].map((m) => m[1]));
const included = projectsIn(settingsGradle, /^include '([^']+)'/gm);
const implemented = projectsIn(buildGradle, /implementation project\('([^']+)'\)/g);
included.delete(':capacitor-android');
for (const plugin of plugins) {
  const dir = `new File('../node_modules/${plugin.name}/${plugin.src}')`;
  if (!included.has(plugin.project) || !settingsGradle.includes(dir)) {
    problems.push(
      `android/capacitor.settings.gradle: ${plugin.name} is missing; run "npx cap sync android"`,
    );
  }
  if (!implemented.has(plugin.project)) {
    problems.push(
      `android/app/capacitor.build.gradle: ${plugin.name} is missing; run "npx cap sync android"`,
    );
  }
}
const known = new Set(plugins.map((p) => p.project));
for (const project of new Set([...included, ...implemented])) {
  if (!known.has(project)) {
    problems.push(
      `android Gradle files list ${project}, which is no dependency; run "npx cap sync android"`,
    );
  }
}

const appGradle = readFileSync('android/app/build.gradle', 'utf8');
if (!/versionName appVersion\b/.test(appGradle) || !appGradle.includes("'../package.json'")) {
  problems.push(
    'android/app/build.gradle: versionName and versionCode must come from package.json',
  );
}

// The Android build's styles: the web build's, then the edge-to-edge padding (the status and
// navigation bars overlap the app there).
const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.qel.architect.build;
const androidStyles = JSON.stringify(build.configurations.android?.styles ?? []);
if (androidStyles !== JSON.stringify([...build.options.styles, 'src/edge-to-edge.scss'])) {
  problems.push(
    "angular.json: the android styles must be the build's styles followed by src/edge-to-edge.scss",
  );
}

// The icons and the splash: none of the framework's, each drawn from the logo as it is now.
const defaults = new Set(
  JSON.parse(readFileSync(new URL('./capacitor-default-icons.json', import.meta.url), 'utf8'))
    .sha256,
);
const marker = markerFor(logoHash());
const regenerate = `run "node scripts/android-icons.mjs"`;
for (const { path } of iconTargets()) {
  const file = `${RES}/${path}`;
  if (!existsSync(file)) {
    problems.push(`${file}: missing; ${regenerate}`);
  } else if (defaults.has(createHash('sha256').update(readFileSync(file)).digest('hex'))) {
    problems.push(`${file}: still the framework's default image; ${regenerate}`);
  } else if (markerOf(file) !== marker) {
    problems.push(`${file}: not drawn from the current ${LOGO}; ${regenerate}`);
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(
  'Android build: no cleartext traffic, permissions declared, Gradle files synced, icons from the logo.',
);
