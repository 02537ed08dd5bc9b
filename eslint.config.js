import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Native plugins are reached only through src/platform/, one module per facility.
const pluginPackages = [
  '@capacitor/*',
  '@aparajita/*',
  '@capgo/*',
  '@capawesome/*',
  '@capacitor-firebase/*',
  'pdfjs-dist',
  'pdfjs-dist/*',
  'hls.js',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.journeys-dist*/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      'bench-results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A screen's state class is one mutable object made once per mount (held in a ref) and changed by its own
      // methods; these compiler-family rules read that as render-time ref access and mutation of hook values.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Playwright fixtures take `({}, use) => …`: an empty pattern and a `use` callback that is not a React hook.
    files: ['tests/journeys/**'],
    rules: {
      'no-empty-pattern': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pluginPackages,
              message: 'Reach the phone through a module in src/platform/, not a plugin package.',
            },
          ],
        },
      ],
    },
  },
);
