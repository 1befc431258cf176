// Lint for the whole workspace: the hooks rules for the app, TypeScript's recommended rules, and
// the import boundaries that keep the layout honest:
//   app      core/ and kit/ import no area; an area imports no other area
//   service  an area meets another only through @tavrino/domain, db/, auth/, http/ and documents/,
//            the stock ledger and the books
//   domain   pure TypeScript: no React Native, no Node, nothing of the app or the service
//   any      no package reaches into another package's files by a relative path
// and a small accessibility rule of our own for the app's touchables (eslint-rules/).
import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';
import a11y from './eslint-rules/touchableLabel.mjs';

const APP_AREAS = ['sales', 'stock', 'purchases', 'employees', 'accounts', 'admin', 'reports'];
const SERVICE_AREAS = ['core', 'sales', 'stock', 'purchases', 'employees', 'accounts', 'admin'];
const PACKAGES = ['app', 'service', 'domain', 'e2e'];
const STOCK_LEDGER = ['./ledger.ts', './quantities.ts'];
const BOOKS = ['./books/journalSources.ts', './books/supplierBalances.ts', './books/payrollPayments.ts'];
const PURE = ['react', 'react-native', 'expo*', '@expo/*', 'node:*', 'fs', 'path', 'crypto', 'os'];

const others = (list, one) => list.filter((item) => item !== one);

const boundaryZones = [
  ...APP_AREAS.flatMap((area) => [
    { target: './app/src/core', from: `./app/src/${area}`, message: 'core/ imports no area.' },
    { target: './app/src/kit', from: `./app/src/${area}`, message: 'kit/ imports no area.' },
    ...others(APP_AREAS, area).map((other) => ({
      target: `./app/src/${area}`,
      from: `./app/src/${other}`,
      message: 'An area imports no other area: share through kit/, core/ or @tavrino/domain.',
    })),
  ]),
  ...SERVICE_AREAS.flatMap((area) =>
    others(SERVICE_AREAS, area).map((other) => ({
      target: `./service/src/${area}`,
      from: `./service/src/${other}`,
      // The stock ledger is the one door to batch quantities: every stock-moving document of
      // every area goes through it. The books are the one door to the journal: every document
      // that moves money posts through them, and any area may read a supplier's balance or the
      // payroll's payments there.
      except: { stock: STOCK_LEDGER, accounts: BOOKS }[other] ?? [],
      message:
        'Service areas meet only through @tavrino/domain, db/, auth/, http/, documents/, the stock ledger and the books.',
    })),
  ),
];

/** Relative imports that climb out of a package into another one's files. */
const crossPackagePatterns = PACKAGES.map((pkg) => ({
  group: [`../**/${pkg}/*`],
  message: "Import the package by its name (@tavrino/...), never another package's files by a relative path.",
}));

export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'bench/results/**',
      'coverage/**',
    ],
  },
  ...expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'app/tsconfig.json',
            'service/tsconfig.json',
            'domain/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
        },
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-restricted-paths': ['error', { zones: boundaryZones }],
      // TypeScript resolves every import already.
      'import/no-unresolved': 'off',
      // The React Compiler's own rules: the app is not built with the compiler.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // jest.mock factories require their modules; TypeBox's `Type` and fast-check's `fc` are
      // default exports that also carry named ones.
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
      'no-restricted-imports': ['error', { patterns: crossPackagePatterns }],
    },
  },
  {
    // The benchmark tools build their data sets and drive faults through the service's own
    // database modules.
    files: ['bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: crossPackagePatterns.filter((p) => !p.group[0].includes('/service/')) },
      ],
    },
  },
  {
    // Screens are used with a screen reader too: every touchable is named.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    plugins: { a11y },
    rules: { 'a11y/touchable-label': 'error' },
  },
  {
    files: ['domain/**'],
    ignores: ['domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...crossPackagePatterns, { group: PURE, message: 'domain/ is pure TypeScript.' }] },
      ],
    },
  },
  {
    // A reply schema and the type it makes share one name (`SaleRecord`), as TypeBox's own
    // examples do: the value is the schema, the type its static record.
    files: ['domain/src/contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
