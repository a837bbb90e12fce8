import path from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const SOURCES = ['host', 'shared', 'ui', 'e2e', 'bench', 'testing'].map((folder) => `${folder}/**/*.{ts,tsx}`);

const layering = (from, group) => `Bad layering: ${from}/ may not import ${group}/.`;

// no-restricted-imports sees only import and export declarations: `import('…')` and
// `typeof import('…')` are matched on their path.
const crossingImports = (from, group) => {
  const path = `/(^|\\/)${group}\\//`;
  return [
    `ImportExpression[source.value=${path}]`,
    `ImportExpression[source.quasis.0.value.raw=${path}]`,
    `TSImportType[source.value=${path}]`,
  ].map((selector) => ({ selector, message: layering(from, group) }));
};

const layer = (from, forbidden) => ({
  files: [`${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: forbidden.map((group) => ({
        group: [`**/${group}/**`, `../${group}/*`, `../../${group}/*`],
        message: layering(from, group),
      })),
    }],
    'no-restricted-syntax': ['error', ...forbidden.flatMap((group) => crossingImports(from, group))],
  },
});

// Import direction between the UI's folders. The composition root (ui/main.tsx, ui/shell/App.tsx)
// may import anything; screens (console, booth) may import camera, composition and shell but not
// each other; camera may import composition and shell; composition only shell; the rest of shell
// none of them. Test files and test support may import any folder's test support (`testing/`).
// A page test's fixture (`*.fixture.tsx`) assembles its page as the composition root does.
const UI_COMPOSITION_ROOT = new Set(['main.tsx', 'shell/App.tsx']);
const isCompositionRoot = (relative) => UI_COMPOSITION_ROOT.has(relative) || /\.fixture\.tsx?$/.test(relative);
const UI_ALLOWED = {
  console: ['camera', 'cloud', 'composition', 'shell'],
  editors: ['camera', 'cloud', 'composition', 'shell'],
  booth: ['camera', 'composition', 'shell'],
  camera: ['composition', 'shell'],
  composition: ['shell'],
  demo: ['composition', 'shell'],
  cloud: ['shell'],
  shell: [],
};
const isTestSupport = (relative) => relative.split('/').includes('testing');
const isTestFile = (relative) => /\.test\.tsx?$/.test(relative) || isTestSupport(relative);

const uiImportDirection = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const uiRoot = path.join(context.cwd, 'ui');
    const from = path.relative(uiRoot, context.filename).split(path.sep).join('/');
    const fromFolder = from.split('/')[0];
    if (from.startsWith('..') || isCompositionRoot(from) || !(fromFolder in UI_ALLOWED)) return {};
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.relative(uiRoot, path.resolve(path.dirname(context.filename), specifier)).split(path.sep).join('/');
      const toFolder = target.split('/')[0];
      if (target.startsWith('..') || toFolder === fromFolder || UI_ALLOWED[fromFolder].includes(toFolder)) return;
      if (isTestFile(from) && isTestSupport(target)) return;
      context.report({ node: node.source, message: `Bad layering: ui/${fromFolder}/ may not import ui/${toFolder}/ (${specifier}).` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; one passed where a plain callback is
    // expected is never awaited.
    files: SOURCES,
    // Declares globals for shared/ alone: no project but tsconfig.shared.json may hold it.
    ignores: ['shared/runtime-globals.d.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  layer('shared', ['host', 'ui']),
  layer('ui', ['host']),
  layer('host', ['ui']),
  {
    // A circle of imports, type-only ones included, means two modules that are really one concern.
    files: SOURCES,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'ui-layers': { rules: { 'import-direction': uiImportDirection } } },
    rules: { 'ui-layers/import-direction': 'error' },
  },
);
