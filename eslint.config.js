// Lint rules for every source file: ESLint's and TypeScript's recommended sets, and strict equality.
// The import boundaries between layers are checked on the whole graph by dependency-cruiser
// (.dependency-cruiser.cjs); the two that split the processes are repeated here, so that an editor
// shows them on the line that breaks them.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['build/', 'dist/', 'node_modules/', 'static/', 'docs/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      eqeqeq: 'error',
      // a handler set up before the value it clears or closes exists reads it first
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // the same convention as the compiler's unused checks: a leading underscore marks it unused on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/page/**', 'src/elements/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)(host|shell)/', message: 'Page code reaches the host only through hostBridge.' }],
      }],
    },
  },
  {
    files: ['src/host/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)(page|elements)/', message: 'The host never imports page code.' }],
      }],
    },
  },
  {
    // What tests read back from the page over WebDriver, and the documents they spoil on purpose, are untyped.
    files: ['test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // plain Node scripts that must run before npm ci
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
