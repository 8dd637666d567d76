// Ionic's form elements are bound through our wrappers (src/app/core/ionic/ion-*.ts). A plain
// attribute with a capital in its name (labelPlacement="stacked") reaches the element only as
// an input of the wrapper: as an HTML attribute the element would never read it. This check
// keeps every such attribute written in a template among its wrapper's inputs.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const ROOT = resolve(import.meta.dirname, '../src/app') + '/';
const FIELDS = ['input', 'select', 'toggle', 'checkbox', 'segment'];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(html|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The inputs a wrapper declares: its `@Input() set name(` setters. */
function inputsOf(field) {
  const source = readFileSync(join(ROOT, 'core/ionic', `ion-${field}.ts`), 'utf8');
  return new Set([...source.matchAll(/@Input\(\) set (\w+)\(/g)].map((m) => m[1]));
}

/** Every plain attribute with a capital written on `<ion-field ...>`, with where it is. */
export function capitalAttributes(text, field) {
  const found = [];
  for (const tag of text.matchAll(new RegExp(`<ion-${field}\\b([^>]*)>`, 'g'))) {
    for (const attribute of tag[1].matchAll(/(?:^|\s)([a-zA-Z][\w-]*)(?==)/g)) {
      if (/[A-Z]/.test(attribute[1])) found.push(attribute[1]);
    }
  }
  return found;
}

test('finds plain capitalised attributes, not bindings or lower-case ones', () => {
  const template = `<ion-select labelPlacement="stacked" [compareWith]="f" (ionChange)="g()"
    fill="outline" cancelText="Cancelar"></ion-select><ion-input okText="x" />`;
  assert.deepEqual(capitalAttributes(template, 'select'), ['labelPlacement', 'cancelText']);
  assert.deepEqual(capitalAttributes(template, 'input'), ['okText']);
});

test("every capitalised attribute on Ionic's form elements in a template is an input of its wrapper", () => {
  const missing = [];
  for (const path of files(ROOT)) {
    const text = readFileSync(path, 'utf8');
    for (const field of FIELDS) {
      const inputs = inputsOf(field);
      for (const name of capitalAttributes(text, field)) {
        if (!inputs.has(name)) missing.push(`${path.slice(ROOT.length)}: ion-${field} ${name}`);
      }
    }
  }
  assert.deepEqual(missing, []);
});
