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

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
);
