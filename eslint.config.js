const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, top to bottom: a module imports from its own layer and the layers below, never above.
const LAYERS = [
  ['routes'],
  ['shell', 'chat', 'account', 'screens', 'chatsettings', 'media', 'browser'],
  ['engine'],
  ['transcript', 'preview', 'models', 'store', 'i18n', 'ui'],
  ['runtime'],
  ['wire', 'platform'],
];

/** The forbidden crossings; `allow` names the ones a group of files may still make. */
function zones(allow = []) {
  const list = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(0, i).flat();
    for (const folder of layer) {
      for (const from of above) list.push({ target: `./src/${folder}`, from: `./src/${from}`, message: `${folder} sits below ${from}.` });
    }
  });
  list.push(
    { target: './src/ui', from: './src/transcript', message: 'The UI kit takes callbacks instead of reaching into the transcript.' },
    { target: './src/wire', from: './src/platform', message: 'The wire modules import only one another.' },
    { target: './src', from: './src/testing', message: 'Test aids are loaded only in test mode, through src/shell/testAids.tsx.' },
    { target: './src', from: './server', message: 'The app does not import the stand-in server; tests do.' },
    {
      target: './src/!(platform)/**',
      from: ['./node_modules/expo-audio', './node_modules/expo-camera'],
      message: 'Reach the device through its adapter in src/platform.',
    },
    { target: './server', from: './src', except: ['./wire'], message: 'The server imports only the shared contracts in src/wire.' },
  );
  return list.filter((z) => !allow.some((a) => a.target === z.target && a.from === z.from));
}

const layerRule = (allow) => ({ 'import/no-restricted-paths': ['error', { zones: zones(allow) }] });
// Tests and the test aids may reach any layer.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

// A lint exception says why, after "--", so the next reader can judge whether it still holds.
const local = {
  rules: {
    'disable-reason': {
      meta: { type: 'suggestion', schema: [], messages: { why: 'Say why after "--" on this lint exception.' } },
      create(context) {
        return {
          Program() {
            for (const c of context.sourceCode.getAllComments()) {
              if (/^\s*eslint-disable/.test(c.value) && !/\s--\s*\S/.test(c.value)) context.report({ loc: c.loc, messageId: 'why' });
            }
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'data/*', 'node_modules/*', 'src/preview/vendor/*.lib.js'] },
  // The compiler already checks what a namespace import names and what a package exports; reading
  // every imported package again for those rules took most of the lint's time.
  { files: ['**/*.ts', '**/*.tsx'], rules: { 'import/namespace': 'off' } },
  { settings: { 'import/ignore': ['node_modules'] } },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: TESTS,
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: layerRule(),
  },
  // The page compares section ids and indexes loosely: the app sends them as numbers or as their
  // texts, and both name one section.
  { files: ['src/transcript/page/members/**/*.ts'], ignores: TESTS, rules: { eqeqeq: 'off' } },
  // The product code types what flows: outside input arrives as `unknown` and is checked where it is
  // used; `any` stays only where a library gives no types, with its reason on the line. Every lint
  // exception in it says why.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: TESTS,
    plugins: { local },
    rules: { '@typescript-eslint/no-explicit-any': 'error', 'local/disable-reason': 'error' },
  },
  // The one place that fetches the test aids, and the test-only routes: both only in test mode.
  {
    files: ['src/shell/testAids.tsx', 'src/routes/__kit/**'],
    rules: layerRule([{ target: './src', from: './src/testing' }]),
  },
  // The chat's small value helpers have one definition each: the engine's `sameId` and `present`,
  // and `Box`, `box` and `filled` in src/chat/values.ts.
  {
    files: ['src/chat/**/*.{ts,tsx}'],
    ignores: ['src/chat/values.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'VariableDeclarator[id.name=/^(sameId|present|box|filled)$/][init.type=/Function/], FunctionDeclaration[id.name=/^(sameId|present|box|filled)$/]',
          message: 'Import it from @/engine/items or @/chat/values.',
        },
        { selector: "TSTypeAliasDeclaration[id.name='Box'], TSInterfaceDeclaration[id.name='Box']", message: 'Import Box from @/chat/values.' },
      ],
    },
  },
  // The engine's concern modules and the reply router see the engine through its interface, never the class.
  {
    files: ['src/engine/**/*.ts'],
    ignores: [...TESTS, 'src/engine/Chat.ts', 'src/engine/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@/engine', message: 'Take the engine as ChatCore from ./types.' }],
          patterns: [{ group: ['**/Chat', '@/engine/Chat'], message: 'Take the engine as ChatCore from ./types.' }],
        },
      ],
    },
  },
]);
