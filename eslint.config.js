// The linter: type-aware checks for what the type checker lets through (promises nobody awaits,
// async callbacks where a plain one is expected, `any` leaking into product code, switches that
// miss a case) and the rules of hooks. Formatting is prettier's; unused names are tsc's.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const PRODUCT = ['core', 'platform', 'ui', 'app', 'screens', 'derec-protocol'];
const product = (glob) => PRODUCT.map((dir) => `${dir}/${glob}`);

export default [
  {
    ignores: [
      'node_modules/',
      'dist/',
      'test-results/',
      'devnet/.state/',
      'core/vault/contracts/artifacts/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // React ignores what an event handler returns; ours hand their work to `run`/`start` (ui/actions),
      // which report a failure and never reject.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // `any` matters where it can carry a wrong value to the user or the network; tests and
    // tools read loose JSON on purpose.
    files: product('**/*.{ts,tsx}'),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  {
    // Tests and tools: `use…` helpers register a test's fixtures and are no hooks, and a local
    // server's async handler or a test's async callback fails its test when it throws.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      'devnet/**',
      'standins/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      'contracts/**',
    ],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false, arguments: false } },
      ],
    },
  },
];
