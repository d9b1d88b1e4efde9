import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { defineConfig } from 'eslint/config'

// Layers of the client, lowest first: a file imports only from its own layer and the ones below it.
// Paths are matched as written, through the `@/` alias or climbing out of the folder with `../`.
const from = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|\\.|$)`
const upward = (folders, message) => ({ regex: from(folders), message })
const ENGINE_INTERNALS = {
  // the native modules' registry is the engine's second door; the rest of the engine is reached through its index
  regex: '^(@/|(\\.\\./)+)engine/(?!modules$)',
  message: "Import the engine through '@/engine' (native modules through '@/engine/modules'), not its internals.",
}
const layer = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } })

const SRC = 'app/src'
const layers = [
  layer([`${SRC}/config.ts`], [{ regex: '^(@/|\\.)', message: 'The build settings import nothing of the app.' }]),
  layer([`${SRC}/engine/**`], [
    upward(['script', 'reusability', 'component', 'pages', 'main'], 'The engine imports nothing above it: only its own files and @/config.'),
  ]),
  layer([`${SRC}/script/**`, `${SRC}/reusability/**`], [
    upward(['component', 'pages', 'main'], 'script/ sits below the views: it imports only script/, reusability/, the engine and config.'),
    ENGINE_INTERNALS,
  ]),
  layer([`${SRC}/component/**`], [
    upward(['pages', 'main'], 'A shared view never imports a screen: move what both need into component/ or script/.'),
    ENGINE_INTERNALS,
  ]),
  layer([`${SRC}/pages/**`], [
    upward(['main'], 'Screens do not import the boot file.'),
    {
      // climbing out is refused, except to the server's contracts (types only, below)
      regex: '^(@/pages(/|$)|\\.\\./(?!(\\.\\./)*server/src/schemas/))',
      message: "A screen imports only its own folder (./, ./parts/); what several screens share lives in component/ or script/.",
    },
    ENGINE_INTERNALS,
  ]),
]

// Globals of the plain scripts, which no type checker reads: Node's, and the page's inside the code they hand to the browser.
const scriptGlobals = Object.fromEntries(
  ['process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'fetch', 'AbortController', 'TextEncoder', 'TextDecoder', 'performance', 'structuredClone',
    'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'globalThis',
    'window', 'document', 'localStorage', 'PerformanceObserver', 'MutationObserver', 'requestAnimationFrame', 'MessageChannel', 'Response'].map((g) => [g, 'readonly']),
)

// The client shares the server's contracts as types; server code itself never lands in the client bundle.
const serverTypesOnly = {
  files: [`${SRC}/**`],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [{ regex: '(^|/)server/', allowTypeImports: true, message: "The client imports the server's contracts with `import type` only." }],
    }],
  },
}

export default defineConfig(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // how templates are laid out is left to their authors
  pluginVue.configs['no-layout-rules'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // screen files are named by their screen identifiers (index, course, play)
      'vue/multi-word-component-names': 'off',
      // typed props: an optional prop is simply undefined
      'vue/require-default-prop': 'off',
      // list machines and window records are handed down to be driven; only replacing a prop is a fault
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // the user-text cleaners match control characters on purpose
      'no-control-regex': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // a record whose own callbacks refer to it is declared before it can be built
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['self'] }],
      // `(...args: any[]) => unknown` is how TypeScript spells "any function"
      '@typescript-eslint/no-explicit-any': ['error', { ignoreRestArgs: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    // the type checkers (vue-tsc, tsc) already know every global
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['app/test/**', 'server/test/**', 'e2e/**', '**/*.test.ts'],
    // fakes and replies the real code never produces are typed loosely on purpose
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: scriptGlobals } },
  ...layers,
  serverTypesOnly,
)
