import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import noRelativeImportPaths from 'eslint-plugin-no-relative-import-paths';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The UI: its folder and the app's React roots beside it.
const uiFolders = ['src/ui', 'src/main.tsx', 'src/root.tsx', 'src/providers.tsx'];
// React, Ionic and the React component libraries, where they are installed: the rule below matches
// the resolved file of an import, so a relative path, an alias and a package name count alike.
const uiPackages = [
  'react',
  'react-dom',
  '@types/react',
  '@types/react-dom',
  '@ionic',
  'ionicons',
  'react-easy-crop',
  'virtua',
  'swiper',
].map((name) => `node_modules/${name}`);

// The import style below: both rules fix what they report, so `npx eslint --fix .` brings the
// tree to it.
const importStyle = 'error';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // A log line must never carry a secret: refuse log calls that name one.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/^(token|secret|smsCode|pushToken|password)$/i]',
          message: 'Do not log tokens, codes or secrets.',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      // Packages (Node's own among them) first, then the app's own modules by `@/`, then the
      // neighbours; each group in alphabetical order, so a file's imports read the same everywhere
      // and two changes to them merge without a conflict of order.
      'import-x/order': [
        importStyle,
        {
          groups: [['builtin', 'external'], 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  // Inside src/, a module further away than the parent folder is imported by its place under
  // src/ (`@/core/app/logger`), not by climbing `../../../`: the import reads the same wherever
  // the file stands, and a moved file keeps its imports.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'no-relative-import-paths': noRelativeImportPaths },
    rules: {
      'no-relative-import-paths/no-relative-import-paths': [
        importStyle,
        { allowSameFolder: true, allowedDepth: 1, rootDir: 'src', prefix: '@' },
      ],
    },
  },
  // One direction: the screens know the logic below them, never the other way. The logic (core)
  // and the platform behind our own interfaces (services) import nothing of the UI or React, so
  // core may use any service; what opens pages (the navigation service, the image editor's crop
  // page) lives in the UI. The small utilities import nothing of the UI.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['src/core', 'src/services'],
              from: [...uiFolders, ...uiPackages],
              message: 'The logic and the platform services must not depend on the UI or React.',
            },
            {
              target: 'src/utils',
              from: uiFolders,
              message: 'The utilities must not depend on the UI.',
            },
          ],
        },
      ],
    },
  },
  // Only the composition root in src/app (and the entry that runs it) reads the registry and its
  // wiring; everything else is given what it needs. Its own rule name, so that the layer rules'
  // no-restricted-imports in another block does not replace it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/app/**',
      'src/main.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/**/*_test_kit.{ts,tsx}',
      'src/test/**',
      'src/core/user/live_member.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/locator', '**/app/service_locator', '**/app/member_locator'],
              // A type says nothing of where the object comes from.
              allowTypeImports: true,
              message:
                'Only the composition root in src/app reads the locator: take what you need in the constructor, or from the provider tree in a screen.',
            },
          ],
        },
      ],
    },
  },
);
