import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import farm from './tools/lint/farm-writes.mjs';

const HTML_SINKS = [
  { selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]', message: 'Build elements with src/ui/dom.ts; text goes in through textContent.' },
  { selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|write|writeln|createContextualFragment)$/]', message: 'Build elements with src/ui/dom.ts; text goes in through textContent.' },
];
const WINDOW_MODULES = {
  selector: "MemberExpression[object.name=/^(window|globalThis)$/][property.name=/^(Game|UI|Sfx|Account|FARM_DATA|FARM_ART|FARM_GRID|APP_INFO|FarmView|__view)$/]",
  message: 'Take the module from what start-up hands you, not from window.',
};
// The interface and the renderer keep time only through the clock start-up hands them.
const CLOCK_MSG = 'Take the time from the clock you were handed (src/clock.ts): it drives every periodic job and delay, and stops.';
const CLOCK_PROPS = [
  { object: 'Date', property: 'now', message: CLOCK_MSG },
  { object: 'performance', property: 'now', message: CLOCK_MSG },
  ...['setTimeout', 'setInterval'].flatMap((property) => ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: CLOCK_MSG }))),
];
const CLOCK_GLOBALS = ['setTimeout', 'setInterval'].map((name) => ({ name, message: CLOCK_MSG }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'www/**', 'coverage/**', '.cache/**', 'out/**', 'tmp/**', 'reports/**', '.stryker-tmp*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Plain Node scripts (set-up, build, test runners).
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly' },
    },
  },
  {
    // Text from the data documents, the player or a server never becomes markup; and no module
    // reaches another through window (start-up hands each what it uses).
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...HTML_SINKS, WINDOW_MODULES] },
  },
  {
    // Start-up, the diagnostics and tests may read the names that src/boot/expose.ts publishes.
    files: ['src/boot/**/*.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...HTML_SINKS] },
  },
  {
    // The rules run in Node tests with a fixed clock: no browser globals, no wall clock, no dice.
    files: ['src/game/**/*.ts'],
    ignores: ['src/game/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'performance', 'requestAnimationFrame'],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the time from the clock the game was given.' },
        { object: 'Math', property: 'random', message: 'Take draws from the random source the game was given.' },
      ],
    },
  },
  {
    files: ['src/view/**/*.ts'],
    ignores: ['src/view/**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'Math', property: 'random', message: 'The renderer draws from its own seeded source.' }, ...CLOCK_PROPS],
      'no-restricted-globals': ['error', ...CLOCK_GLOBALS],
    },
  },
  {
    files: ['src/ui/**/*.ts'],
    ignores: ['src/ui/**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error', ...CLOCK_PROPS],
      'no-restricted-globals': ['error', ...CLOCK_GLOBALS],
      // start-up hands the interface what it needs (the shell's bridge too); the interface never reaches back
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)boot(/|$)', message: 'The interface takes what start-up hands it (createUI deps); it never imports start-up code.' }] }],
    },
  },
  {
    // Only the rules write the farm record; everything else calls their operations. The rule reads types.
    files: ['src/**/*.ts'],
    ignores: ['src/game/**', 'src/**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { farm },
    rules: { 'farm/farm-writes': 'error' },
  },
);
