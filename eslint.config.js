// Lint rules for the whole tree. Type-aware rules catch floating promises and unsafe `any`
// flows; the import rules keep the shell behind the one seam (src/platform) and the bridge
// scripts, and keep the subsystems from importing src/main.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The shell stays behind the one seam (src/platform) and the bridge scripts.
const electronPaths = [
  {
    name: 'electron',
    message: 'Only src/platform/ and bridge scripts (*.preload.ts) may import electron; take the Platform as an argument instead.',
  },
];
const electronPatterns = [{ group: ['electron/*'], message: 'Only src/platform/ and bridge scripts may import electron.' }];

// Dependencies run one way: src/main starts the subsystems, and no subsystem imports src/main;
// nor does the shared code beneath them (src/lib, src/platform), so no circle closes through it.
const SUBSYSTEMS = ['console', 'device', 'chats', 'mascot', 'updates', 'voice'];
const BELOW_MAIN = [...SUBSYSTEMS, 'lib'];
const mainPatterns = [
  {
    regex: '^(\\.\\./)+(src/)?main(/|$)',
    message: 'Nothing below src/main imports it: a subsystem declares the host it needs in its own folder, and shared shapes live in src/lib.',
  },
];

const restrictImports = ({ electron, main }) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: electron ? electronPaths : [],
      patterns: [...(electron ? electronPatterns : []), ...(main ? mainPatterns : [])],
    },
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'release/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...restrictImports({ electron: true, main: false }),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/**/*.preload.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: BELOW_MAIN.map((dir) => `src/${dir}/**/*.ts`),
    ignores: ['src/**/*.preload.ts'],
    rules: restrictImports({ electron: true, main: true }),
  },
  {
    files: [...SUBSYSTEMS.map((dir) => `src/${dir}/**/*.preload.ts`), 'src/platform/**/*.ts'],
    rules: restrictImports({ electron: false, main: true }),
  },
  {
    // Tests and scripts may poke at loosely typed values (parsed JSON, page results).
    files: ['**/*.test.ts', 'test/**/*.ts', 'scripts/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      parserOptions: { projectService: false },
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
);
