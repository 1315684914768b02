// Lint rules, including the layer boundaries: a wrong import arrow fails `npm test`.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const layers = [
  { type: 'core', pattern: 'src/core' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'services', pattern: 'src/services' },
  { type: 'cast-core', pattern: 'src/cast/core' },
  { type: 'cast-node', pattern: 'src/cast/*' },
  { type: 'host', pattern: 'src/host' },
  { type: 'app', pattern: 'src/app' },
  { type: 'testkit', pattern: 'test' },
  { type: 'e2e', pattern: 'e2e' },
  { type: 'bench', pattern: 'bench' },
];

const allowed = {
  core: ['core'],
  platform: ['core', 'platform'],
  services: ['core', 'platform', 'services'],
  'cast-core': ['cast-core'],
  'cast-node': ['cast-core', 'cast-node'],
  host: ['core', 'platform', 'services', 'cast-core', 'cast-node', 'host'],
  app: ['core', 'platform', 'services', 'app'],
  testkit: ['core', 'platform', 'services', 'cast-core', 'cast-node', 'host', 'testkit'],
  // e2e bundles app modules into probe scripts for the page.
  e2e: ['core', 'platform', 'services', 'app', 'host', 'testkit', 'e2e'],
  bench: ['core', 'platform', 'services', 'cast-core', 'cast-node', 'host', 'testkit', 'bench'],
};

function layerPolicies(extra) {
  return {
    default: 'disallow',
    policies: Object.entries(allowed).map(([from, allow]) => ({
      from: { element: { type: from } },
      allow: [...allow, ...extra(from)].map((type) => ({ to: { element: { type } } })),
    })),
  };
}

// Tests beside their code may use the shared test helpers; the state holders' tests also run them against the
// host's real stores and clients.
const testExtras = (from) => (from === 'services' ? ['testkit', 'host'] : ['testkit']);

// Code that must run in both halves (or in the browser only) may not reach for Node's modules.
const nodeBuiltins = {
  patterns: [{ group: ['node:*'], message: 'Node modules belong in src/host or src/cast/node.' }],
  paths: ['fs', 'path', 'os', 'http', 'https', 'net', 'tls', 'crypto', 'child_process', 'worker_threads', 'stream', 'dgram'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { boundaries, 'react-hooks': reactHooks },
    settings: {
      'boundaries/elements': layers,
      'boundaries/include': ['src/**/*', 'test/**/*', 'e2e/**/*', 'bench/**/*'],
      'import/resolver': { typescript: { alwaysTryTypes: true } },
    },
    rules: {
      'boundaries/dependencies': ['error', layerPolicies(() => [])],
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'boundaries/dependencies': ['error', layerPolicies(testExtras)],
    },
  },
  {
    files: ['src/core/**', 'src/platform/**', 'src/services/**', 'src/app/**', 'src/cast/core/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', nodeBuiltins] },
  },
);
