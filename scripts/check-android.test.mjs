// The Android check over a copy of the project: it passes on the project as committed, and
// fails on the faults it is there to catch.
//   node --test scripts/check-android.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  copyFileSync,
  cpSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { URL, fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * The check runs from its real location, so its own import of `android-icons.mjs` and its list of
 * default icon hashes come from the project, not from the copy.
 */
const check = join(root, 'scripts/check-android.mjs');
const RES = 'android/app/src/main/res';
/** The launcher icon that `cap add android` writes, as it ships. */
const DEFAULT_ICON = join(root, 'scripts/fixtures/capacitor-default-ic_launcher.png');

/** A copy of what the check reads, with `fault` applied to it; the check's exit and output. */
function checkWith(fault) {
  // Each call gets its own directory, so one case's fault can't leak into the next.
  const dir = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    cpSync(join(root, 'android'), join(dir, 'android'), { recursive: true });
    const files = [
      'package.json',
      'angular.json',
      'capacitor.config.ts',
      'public/assets/logo-produto.svg',
    ];
    for (const file of files) {
      // `join` resolves the `..`, giving the file's parent: `public/assets` for the logo, and
      // `dir` itself for `package.json`, which `recursive` accepts although it exists.
      mkdirSync(join(dir, file, '..'), { recursive: true });
      copyFileSync(join(root, file), join(dir, file));
    }
    // The check looks up each plugin's `package.json` here; without the link it would find no
    // plugins and report the Gradle projects as no dependency.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    // Runs after the copying, which would otherwise overwrite the fault, and must finish
    // synchronously because the check starts next.
    fault(dir);
    // The check reads the project through relative paths, so `cwd` is what points it at the copy.
    const run = spawnSync(process.execPath, [check], { cwd: dir, encoding: 'utf8' });
    return { code: run.status, output: run.stdout + run.stderr };
  } finally {
    // Removes the `node_modules` link itself, not the directory it points to.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('check-android', () => {
  it('passes on the project as committed', () => {
    const { code, output } = checkWith(() => undefined);
    assert.equal(code, 0, output);
  });

  // Each case is a name, a fault applied to the copy, and a pattern for the problem it must cause.
  const cases = [
    [
      "a launcher icon that is still the framework's",
      (dir) => copyFileSync(DEFAULT_ICON, join(dir, RES, 'mipmap-mdpi/ic_launcher.png')),
      /mipmap-mdpi\/ic_launcher\.png: still the framework's default image/,
    ],
    [
      'a splash missing',
      (dir) => rmSync(join(dir, RES, 'drawable-port-hdpi/splash.png')),
      /drawable-port-hdpi\/splash\.png: missing/,
    ],
    [
      'a logo changed since the icons were drawn',
      (dir) => appendFileSync(join(dir, 'public/assets/logo-produto.svg'), '<!-- new -->\n'),
      /ic_launcher_round\.png: not drawn from the current public\/assets\/logo-produto\.svg/,
    ],
    [
      'an icon drawn by hand, without the mark of the drawing script',
      (dir) => {
        const png = readFileSync(DEFAULT_ICON);
        // Any other image: the default one with one byte of its pixels changed.
        png[png.length - 20] ^= 0xff;
        // The changed byte gives the file a new hash, so the check passes its default-image branch
        // and reaches the marker comparison.
        writeFileSync(join(dir, RES, 'mipmap-xhdpi/ic_launcher_foreground.png'), png);
      },
      /mipmap-xhdpi\/ic_launcher_foreground\.png: not drawn from the current/,
    ],
    [
      'an Android build whose styles lost the edge-to-edge padding',
      (dir) => {
        const path = join(dir, 'angular.json');
        const json = JSON.parse(readFileSync(path, 'utf8'));
        // The check compares the whole list in order, so dropping the last entry is enough.
        json.projects.qel.architect.build.configurations.android.styles.pop();
        writeFileSync(path, JSON.stringify(json));
      },
      /angular\.json: the android styles must be/,
    ],
    [
      'a manifest without the coarse location',
      (dir) => {
        const path = join(dir, 'android/app/src/main/AndroidManifest.xml');
        const manifest = readFileSync(path, 'utf8').replace(
          /<uses-permission[^>]*ACCESS_COARSE_LOCATION[^>]*>/,
          '',
        );
        writeFileSync(path, manifest);
      },
      /missing <uses-permission android:name="android\.permission\.ACCESS_COARSE_LOCATION">/,
    ],
  ];
  for (const [name, fault, message] of cases) {
    it(`fails on ${name}`, () => {
      const { code, output } = checkWith(fault);
      assert.equal(code, 1, output);
      // An uncaught exception also exits with 1, so only the message proves the intended problem
      // was found. Other problems may accompany it: a changed logo affects every icon.
      assert.match(output, message);
    });
  }
});
