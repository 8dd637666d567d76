// Checks the Android build for cleartext traffic: the back ends receive logins, passwords
// and tokens, so the app must reach them over TLS only. Part of `npm run lint`.
import { existsSync, readFileSync } from 'node:fs';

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

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log('Android build: no cleartext traffic.');
