// The app must run on the oldest web runtime it serves: Chrome 90 (package.json "browserslist").
// eslint-plugin-compat refuses browser APIs the runtime lacks; es-x refuses syntax and built-ins
// by language version. Chrome 90 has all of ES2020 and part of ES2021/ES2022, so those parts are
// allowed one by one below, each with the Chrome version that shipped it.
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import tseslint from 'typescript-eslint';
import inlineStyle from './tools/eslint-inline-style.js';
import webApi from './tools/eslint-web-api.js';

const CHROME_90_HAS = {
  'es-x/no-logical-assignment-operators': 85,
  'es-x/no-numeric-separators': 75,
  'es-x/no-promise-any': 85,
  'es-x/no-string-prototype-replaceall': 85,
  'es-x/no-weakrefs': 84,
  'es-x/no-class-instance-fields': 72,
  'es-x/no-class-static-fields': 72,
  'es-x/no-class-private-fields': 74,
  'es-x/no-class-private-methods': 84,
  'es-x/no-top-level-await': 89,
  'es-x/no-regexp-d-flag': 90,
  'es-x/no-arbitrary-module-namespace-names': 88,
  'es-x/no-intl-datetimeformat-prototype-formatrange': 76,
  'es-x/no-intl-displaynames': 81,
  'es-x/no-intl-listformat': 72,
  'es-x/no-intl-segmenter': 87,
};
const allowed = Object.fromEntries(Object.keys(CHROME_90_HAS).map((rule) => [rule, 'off']));

// Shared with tools/check-dist.ts, which lints the built bundle with the same rules.
export const runtimeRules = {
  ...esx.configs['flat/restrict-to-es2020'].rules,
  ...esx.configs['flat/restrict-to-es2020-intl-api'].rules,
  ...allowed,
  'compat/compat': 'error',
};

/** The kept notice lists: assigning them, changing them in place, or setting them in an Object.assign on the record. */
const NOTICE_LISTS = '/^(notices|localNotices)$/';
const NOTICE_WRITES = [
  `AssignmentExpression > MemberExpression.left[object.name='state'][property.name=${NOTICE_LISTS}]`,
  `AssignmentExpression > MemberExpression.left > MemberExpression.object[object.name='state'][property.name=${NOTICE_LISTS}]`,
  `CallExpression > MemberExpression.callee[property.name=/^(push|unshift|splice|pop|shift|sort|reverse|fill|copyWithin)$/] > MemberExpression.object[object.name='state'][property.name=${NOTICE_LISTS}]`,
  `CallExpression[callee.object.name='Object'][callee.property.name='assign'][arguments.0.name='state'] > ObjectExpression > Property[key.name=${NOTICE_LISTS}]`,
];
const STORAGE = ['localStorage', 'sessionStorage'];

const zorla = { rules: { 'inline-style': inlineStyle, 'web-api': webApi } };

export default [
  { ignores: ['dist/**', 'node_modules/**'] },
  {
    // What ships to the phone; the tests run under Node.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    languageOptions: {
      parser: tseslint.parser,
      // Type information lets es-x tell `list.at(-1)` on an array from any other `.at`.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'es-x': esx, compat, zorla },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { ...runtimeRules, 'zorla/inline-style': 'error', 'zorla/web-api': 'error' },
  },
  {
    // One owner each. The notices the phone keeps change only in notices/local.ts; the self-check
    // draws an empty inbox for outside tools and puts the record back before anything is kept.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/notices/local.ts', 'src/selfcheck/screens.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        ...NOTICE_WRITES.map((selector) => ({ selector, message: 'Change the notices through notices/local.ts, their one owner.' })),
      ],
    },
  },
  {
    // What the phone keeps is written only through shell/store.ts, so every write gets the same
    // handling of a full store; the page entry hands the store over, the full-store handling frees room in it.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/shell/store.ts', 'src/main.ts', 'src/shell/room.ts', 'src/platform/store.ts',
      'src/shell/testing.ts', 'src/catalogue/testdata.ts', 'src/referral/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/store.ts'], importNames: ['makeStore', 'LS', 'onWriteTrouble'], message: 'Read and write kept keys through shell/store.ts (keepText, keepJSON, keepField, forget, keptText, keptJSON).' },
        ],
      }],
      'no-restricted-globals': ['error', ...STORAGE.map((name) => ({ name, message: 'The store is platform/store.ts, written through shell/store.ts.' }))],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].flatMap((object) => STORAGE.map((property) => ({ object, property, message: 'The store is platform/store.ts, written through shell/store.ts.' })))],
    },
  },
  {
    // A promise nobody awaits runs outside the caller's transaction and loses its error.
    files: ['src/**/*.ts', 'server/**/*.ts', 'supabase/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    // The Deno entries stand outside tsconfig; `deno check` types them.
    ignores: ['supabase/functions/*/index.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
];
