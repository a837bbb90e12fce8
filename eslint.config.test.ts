/*
 * Lints small made-up modules with the project's real ESLint config and checks which imports it
 * reports. A scratch folder stands as the project root, so a path such as `ui/shell/e.ts` falls
 * under the same globs and folder rules as in the repository. `lint` writes the modules there and
 * answers the messages by file. The tree is deleted only at the end, so each case uses file paths
 * of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because ESLint runs with the scratch folder as its working directory.
 */
const CONFIG = path.join(path.dirname(fileURLToPath(import.meta.url)), 'eslint.config.js');

let root: string;
let eslint: ESLint;

/** Writes the sources into the scratch tree, lints them with the project's config, and answers the messages by file. */
async function lint(sources: Record<string, string>): Promise<Record<string, string[]>> {
  // The whole set is written before linting starts, since the cycle rule follows imports to the
  // other files on disk.
  for (const [file, text] of Object.entries(sources)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  const results = await eslint.lintFiles(Object.keys(sources));
  // ESLint answers absolute paths; made relative to the root, they match the keys of `sources`. A
  // file that fails to parse still shows up, as a message whose rule is `null`.
  return Object.fromEntries(results.map((result) => [
    path.relative(root, result.filePath),
    result.messages.map((message) => `${message.ruleId}: ${message.message}`),
  ]));
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-lint-'));
  // The type-aware rules need each linted file to belong to a TypeScript project, and the import
  // resolver reads `./tsconfig.json`. With no `include`, this one covers the whole scratch tree.
  fs.writeFileSync(path.join(root, 'tsconfig.json'), JSON.stringify({
    compilerOptions: { module: 'ESNext', moduleResolution: 'bundler', jsx: 'react-jsx', strict: true },
  }));
  // `cwd` is the base for the config's globs and for the `ui` folder that the import-direction
  // rule measures paths from.
  eslint = new ESLint({ cwd: root, overrideConfigFile: CONFIG });
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('layering of dynamic and type imports', () => {
  // The imported modules need not exist, because the selectors look only at the text of the path.
  // For a template such as `../host/${name}` that is the fixed part before the first placeholder,
  // `../host/`. The last three rows must pass: an import inside `ui/`, one of `shared/`, and a
  // package.
  const cases: { file: string; code: string; reported: string[] }[] = [
    { file: 'shared/a.ts', code: "export const load = () => import('../host/app/host-app');", reported: ['shared/ may not import host/'] },
    { file: 'shared/b.ts', code: "export const load = () => import('../ui/shell/App');", reported: ['shared/ may not import ui/'] },
    { file: 'shared/c.ts', code: 'export const load = (name: string) => import(`../host/${name}`);', reported: ['shared/ may not import host/'] },
    { file: 'shared/d.ts', code: "export type Host = typeof import('../host/app/host-app');", reported: ['shared/ may not import host/'] },
    { file: 'ui/shell/e.ts', code: "export const load = () => import('../../host/app/host-app');", reported: ['ui/ may not import host/'] },
    { file: 'host/f.ts', code: "export const load = () => import('../ui/shell/App');", reported: ['host/ may not import ui/'] },
    { file: 'ui/shell/App.tsx', code: "export const screen = () => import('../booth/CapturePage');", reported: [] },
    { file: 'ui/h.ts', code: "export type Settings = typeof import('../shared/settings');", reported: [] },
    { file: 'host/i.ts', code: "export type Koffi = typeof import('koffi');", reported: [] },
  ];

  it.each(cases)('$file: $code', async ({ file, code, reported }) => {
    const messages = (await lint({ [file]: code }))[file];
    // The whole list is compared, so a message from another rule fails the case too.
    expect(messages).toEqual(reported.map((text) => `no-restricted-syntax: Bad layering: ${text}.`));
  });
});

describe('import direction between the UI folders', () => {
  // A row without `reported` must pass. The two `.test.ts` rows mark the limit of the exception
  // for tests: another folder's `testing/` is open to them, its ordinary modules are not.
  const cases: { file: string; code: string; reported?: string }[] = [
    { file: 'ui/composition/banner.ts', code: "export { guestTexts } from '../booth/guest-texts';", reported: 'ui/composition/ may not import ui/booth/' },
    { file: 'ui/booth/screen.ts', code: "export { summary } from '../console/event-summary';", reported: 'ui/booth/ may not import ui/console/' },
    { file: 'ui/shell/store.ts', code: "export { control } from '../camera/camera-control';", reported: 'ui/shell/ may not import ui/camera/' },
    { file: 'ui/shell/lazy.ts', code: "export const screen = () => import('../booth/CapturePage');", reported: 'ui/shell/ may not import ui/booth/' },
    { file: 'ui/camera/menu.ts', code: "export { queue } from '../composition/print-queue';\nexport { store } from '../shell/booth-store';" },
    { file: 'ui/main.tsx', code: "export { services } from './booth/booth-services';" },
    { file: 'ui/shell/banners.fixture.tsx', code: "export { RecoveryPanel } from '../console/RecoveryPanel';" },
    { file: 'ui/booth/screen.test.ts', code: "export { fixtures } from '../composition/testing/fixtures';" },
    { file: 'ui/booth/other.test.ts', code: "export { form } from '../console/event-form';", reported: 'ui/booth/ may not import ui/console/' },
  ];

  it.each(cases)('$file: $code', async ({ file, code, reported }) => {
    const messages = (await lint({ [file]: code }))[file];
    // The rule ends its message with the import as written; ` (../booth/guest-texts).` is cut off,
    // leaving `ui/composition/ may not import ui/booth/`.
    expect(messages.map((message) => message.replace(/ \(.*\)\.$/, ''))).toEqual(reported ? [`ui-layers/import-direction: Bad layering: ${reported}`] : []);
  });
});

describe('import circles', () => {
  // The type-only import counts because the config sets `includeTypes`. Each module is linted as a
  // starting point of its own, hence one message on each.
  it('reports a circle closed by a type-only import, on both of its modules', async () => {
    const messages = await lint({
      'host/circle/driver.ts': "import { Camera } from './camera';\nexport const make = () => new Camera();\n",
      'host/circle/camera.ts': "import type { make } from './driver';\nexport class Camera { maker?: typeof make; }\n",
    });
    expect(messages).toEqual({
      'host/circle/driver.ts': ['import-x/no-cycle: Dependency cycle detected'],
      'host/circle/camera.ts': ['import-x/no-cycle: Dependency cycle detected'],
    });
  });

  // The ring runs A, b, c and back to A, and closes only if `./A` resolves to a `.tsx` file.
  it('reports a longer circle through a .tsx module', async () => {
    const messages = await lint({
      'ui/ring/A.tsx': "import { b } from './b';\nexport const A = () => <p>{b()}</p>;\n",
      'ui/ring/b.ts': "import { c } from './c';\nexport const b = () => c();\n",
      'ui/ring/c.ts': "import { A } from './A';\nexport const c = () => String(A);\n",
    });
    // Only the rule's name is checked, and other messages may stand beside it, but each of the
    // three modules must have one.
    expect(Object.values(messages).every((found) => found.some((message) => message.startsWith('import-x/no-cycle')))).toBe(true);
  });

  // The counterpart of the two tests above: an import that resolves but does not lead back must
  // bring no message at all.
  it('accepts imports that go one way', async () => {
    const messages = await lint({
      'ui/line/top.ts': "import { bottom } from './bottom';\nexport const top = () => bottom();\n",
      'ui/line/bottom.ts': 'export const bottom = () => 1;\n',
    });
    expect(messages).toEqual({ 'ui/line/top.ts': [], 'ui/line/bottom.ts': [] });
  });
});
