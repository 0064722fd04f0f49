// The layering rules of the lint, tried on code that breaks them.
import { ESLint } from 'eslint';
import { test } from 'node:test';
import assert from 'node:assert/strict';

/**
 * The working directory is the parent of this script's folder, so the config and the relative
 * paths in the cases resolve alike wherever the test is started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

/** The layering rules that `code` at `file` breaks. */
async function broken(file, code) {
  // The file need not exist: its path only decides which config applies to the text. One text
  // gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Other rules may also complain about such snippets, for instance about an unused import, so
  // only the layering rules are kept.
  return result.messages.map((message) => message.ruleId).filter((rule) => LAYER_RULES.includes(rule));
}

/**
 * Each row holds a label, a path, the code and the rule ids expected. Static imports are caught by
 * `no-restricted-imports`, dynamic `import()` calls by `no-restricted-syntax`. The path matters as
 * much as the code: `import('leaflet')` is reported under `app/src/ui` but allowed under
 * `app/src/platform`.
 */
const cases = [
  ['a screen', 'app/src/bite-places/x.ts', "import L from 'leaflet';", ['no-restricted-imports']],
  [
    'a screen',
    'app/src/bite-places/x.ts',
    "export const f = () => import('leaflet');",
    ['no-restricted-syntax'],
  ],
  [
    'a screen',
    'app/src/x.ts',
    "export const f = () => import('@sqlite.org/sqlite-wasm');",
    ['no-restricted-syntax'],
  ],
  ['a screen', 'app/src/x.ts', "import { feature } from 'topojson-client';", ['no-restricted-imports']],
  ['a screen', 'app/src/x.ts', "import url from 'world-atlas/land-50m.json?url';", ['no-restricted-imports']],
  ['a screen', 'app/src/x.ts', "import Database from 'better-sqlite3';", ['no-restricted-imports']],
  [
    'a screen',
    'app/src/x.ts',
    "import { modalController } from '@ionic/core/components';",
    ['no-restricted-imports'],
  ],
  [
    'the ui layer',
    'app/src/ui/x.ts',
    "import { Capacitor } from '@capacitor/core';",
    ['no-restricted-imports'],
  ],
  ['the ui layer', 'app/src/ui/x.ts', "export const f = () => import('leaflet');", ['no-restricted-syntax']],
  [
    'the platform layer',
    'app/src/platform/x.ts',
    "import '@ionic/core/components';",
    ['no-restricted-imports'],
  ],
  ['the platform layer', 'app/src/platform/x.ts', "export const f = () => import('leaflet');", []],
  ['a store test', 'app/src/database/x.test.ts', "import Database from 'better-sqlite3';", []],
  ['a screen', 'app/src/x.ts', "export const f = () => import('./y');", []],
];

for (const [where, file, code, rules] of cases) {
  test(`${where}: ${code}`, async () => {
    // The whole list is compared, so a rule reported twice fails too, and an empty list means the
    // import is allowed.
    assert.deepEqual(await broken(file, `${code}\n`), rules);
  });
}
