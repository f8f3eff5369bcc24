import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // A log line must never carry a secret: refuse log calls that name one.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/^(token|secret|smsCode|pushToken|password)$/i]",
          message: 'Do not log tokens, codes or secrets.',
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
