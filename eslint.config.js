import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';

const SUBSYSTEMS = ['@/entry', '@/cars', '@/orders', '@/wallet', '@/centre', '@/map'];

/** One `no-restricted-imports` rule per layer, naming the layers above it by alias and by path. */
function layerRules(layers) {
  return layers.map(({ files, above }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap((a) => [a, `${a}/**`]),
              message: 'This layer must not depend on a layer above it.',
            },
            {
              // A relative path out of the folder could reach a layer above unseen.
              group: ['../*', '../**'],
              message: 'Import other layers by their @/ name.',
            },
          ],
        },
      ],
    },
  }));
}

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'dist-minimal/**',
      'node_modules/**',
      'coverage/**',
      'e2e/artifacts/**',
      'data/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // Component names are the app's own ("nav-bar", "lumet-view"), not PascalCase.
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // Layers, bottom up: config, platform, service, shell, then the subsystems. A module may use
  // its own layer and those below it, never one above (tests may reach their helpers).
  ...layerRules([
    { files: ['src/config.ts'], above: ['@/platform', '@/service', '@/shell', ...SUBSYSTEMS, '@/test'] },
    { files: ['src/platform/**'], above: ['@/service', '@/shell', ...SUBSYSTEMS, '@/test'] },
    { files: ['src/service/**'], above: ['@/shell', ...SUBSYSTEMS, '@/test'] },
  ]),
  {
    // Tests define small host components inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The server's layers point one way: route modules → domain → db → core. Tests wire layers
    // together and are exempt.
    files: ['server/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'core/ sits below everything: it imports nothing above it.' }] },
      ],
    },
  },
  {
    files: ['server/domain/**/*.ts', 'server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../core', '!../core/*', '!../db', '!../db/*', '!../domain', '!../domain/*'],
              message: 'domain/ and db/ never import route modules or the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Route modules do fields → domain → reply: the database only through domain/. The app,
    // the admin command and the entry point wire the layers and may reach db/.
    files: ['server/*.ts'],
    ignores: ['**/*.test.ts', 'server/app.ts', 'server/admin.ts', 'server/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./db', './db/*', '../db', '../db/*'],
              message: 'Route modules reach the database through domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type information only where a rule below needs it: it costs lint time.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: false } },
  },
  {
    // The server reaches its database through promises: a forgotten `await` would make a check
    // such as `if (sql.get(…))` always true. Type-aware rules catch it.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksConditionals: true }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  prettier,
);
