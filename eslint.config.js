import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const applicationLayer = [
  './app/src/main.tsx',
  './app/src/my_app.tsx',
  './app/src/pages.ts',
  './app/src/gallery',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'screens/**',
      'data/**',
      '**/*.config.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The application's layers. `core/` is the frame and the view kit; `features/<name>/` one area of the
  // app each; the application layer (`main.tsx`, `my_app.tsx`, `pages.ts`, `gallery/`) composes them.
  // Imports point down only: core knows no feature and no composition, the one exception being the
  // registry that fills itself with the features' machines; a feature reaches another only through that
  // feature's public entry, `features/<name>/index.ts`.
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: [
      'app/src/core/services/injection_container.ts',
      'app/src/core/services/injection_container.test.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/core',
              from: ['./app/src/features', ...applicationLayer],
              message: 'core/ is below the features and the application layer: pass what it needs in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...features.map((name) => ({
              target: `./app/src/features/${name}`,
              from: './app/src/features',
              except: [
                `./${name}`,
                ...features.filter((other) => other !== name).map((other) => `./${other}/index.ts`),
              ],
              message: 'Another feature is reached through its public entry, features/<name>/index.ts.',
            })),
            {
              target: './app/src/features',
              from: applicationLayer,
              message: 'The application layer composes the features; a feature does not import it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
