import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// A colour written out: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), hsl(), hsla().
const COLOUR = '/^(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|(rgb|hsl)a?\\(.*\\))$/';
// A size a style spells out: type, margins, paddings, gaps and corner radii come from the tokens (0 aside).
const SIZED = '/^(fontSize|lineHeight|gap|rowGap|columnGap|margin.*|padding.*|border.*Radius)$/';
const SIZE_MESSAGE = 'Sizes, spacing and radii come from app/shell/tokens.ts.';
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const COLOUR_RULES = [
  { selector: `Literal[value=${COLOUR}]`, message: 'Colours come from app/shell/tokens.ts.' },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: 'Colours come from app/shell/tokens.ts.' },
];
const CODE_LINES = { skipBlankLines: true, skipComments: true };
// A relative path into a workspace package from outside it ([/], so that a selector's /…/ can hold it).
const DEEP_PATH = '^(\\.\\.[/])+(app|e2e|health-domain|server)[/]';
const DEEP_MESSAGE = 'Import hexiu-server/…, hexiu-e2e/… or @hexiu/health-domain/… as the package exports them.';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'e2e/screenshots/**', 'app/expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Blank and comment lines do not count; the generated growth tables are data, not source; a test's body is its cases.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: [...TESTS, 'health-domain/src/growth-tables.ts', 'health-domain/src/head-circumference-tables.ts'],
    rules: {
      'max-lines': ['error', { max: 400, ...CODE_LINES }],
      'max-lines-per-function': ['error', { max: 120, ...CODE_LINES }],
    },
  },
  {
    // A component is one function around its JSX, held to what a screen may be.
    files: ['app/**/*.tsx'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', { max: 300, ...CODE_LINES }] },
  },
  {
    files: ['app/**/*.{ts,tsx,js}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The app reaches the service over HTTP only.
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)server/|^hexiu-server', message: 'The app does not import the service.' }] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/shell/tokens.ts'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_RULES] },
  },
  {
    // Tests may spell out the sizes they check.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/shell/tokens.ts', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...COLOUR_RULES,
        { selector: `Property[key.name=${SIZED}] > Literal[value>0]`, message: SIZE_MESSAGE },
        { selector: `Property[key.name=${SIZED}] > UnaryExpression > Literal[value>0]`, message: SIZE_MESSAGE },
        { selector: `JSXAttribute[name.name=${SIZED}] > JSXExpressionContainer > Literal[value>0]`, message: SIZE_MESSAGE },
        {
          selector: 'JSXOpeningElement[name.name=/^(FontAwesome6|IconButton)$/] > JSXAttribute[name.name="size"] Literal[value>0]',
          message: 'An icon takes its size from iconSizes in app/shell/tokens.ts.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.{ts,mjs,js}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)app/|^hexiu-app', message: 'The service does not import the app.' }] }],
    },
  },
  {
    // The database layer serves the domains and imports none of them: they hand it their writes (write-jobs.ts).
    files: ['server/src/db/**/*.ts'],
    ignores: ['server/src/db/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)app/|^hexiu-app', message: 'The service does not import the app.' },
            { regex: '^\\.\\./(?!(config|worker-threads)\\.ts$)', message: 'The database layer imports no domain of the service.' },
          ],
        },
      ],
    },
  },
  {
    // The shared domain runs in the app and the service alike.
    files: ['health-domain/src/**/*.ts'],
    ignores: ['health-domain/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'react', 'react-native', 'react-native-*', 'expo*', 'fastify', 'kysely'] },
            { regex: '(^|/)(app|server)/', message: 'The shared domain imports neither the app nor the service.' },
          ],
        },
      ],
    },
  },
  {
    // Browser journeys and benchmarks reach the workspaces through their package exports, never a path into them.
    files: ['e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: DEEP_PATH, message: DEEP_MESSAGE }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression > Literal[value=/${DEEP_PATH}/]`, message: DEEP_MESSAGE }],
    },
  },
  {
    files: [...TESTS, 'app/jest.setup.*', 'app/**/__mocks__/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  // Last: the formatter owns layout, so lint turns off every rule that would fight it.
  prettier,
);
