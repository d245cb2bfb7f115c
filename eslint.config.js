// Lint: TypeScript's recommended rules, the rules of hooks, and the import rules that keep the
// layers one-way (see the README's Layout):
//   platform → ov_core → ov_l10n → ov_design_system, ov_core → ov_local_db
//   → app_kit → features → app (composition only)
// A feature imports another feature only through its index.ts; app/ imports a feature only
// through its index.ts or routes.ts (the dev gallery, which shows screens on their own, excepted).
// No import circles (type-only imports excepted: they vanish at build time).
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const features = readdirSync('src/features', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/** Code of `layer` may not import from any of `above`. */
const below = (layer, above, message) => ({ target: `./src/${layer}`, from: above.map((a) => `./src/${a}`), message });

const layerZones = [
  below('platform', ['ov_core', 'ov_l10n', 'ov_design_system', 'ov_local_db', 'app_kit', 'features', 'app', 'testing', 'main.tsx'], 'platform is the lowest layer.'),
  below('ov_core', ['ov_l10n', 'ov_design_system', 'ov_local_db', 'app_kit', 'features', 'app', 'testing', 'main.tsx'], 'ov_core builds on platform only.'),
  below('ov_l10n', ['ov_design_system', 'ov_local_db', 'app_kit', 'features', 'app', 'testing', 'main.tsx'], 'ov_l10n builds on ov_core and platform only.'),
  below('ov_design_system', ['ov_local_db', 'app_kit', 'features', 'app', 'testing', 'main.tsx'], 'the design system builds on ov_l10n, ov_core and platform only.'),
  below('ov_local_db', ['ov_l10n', 'ov_design_system', 'app_kit', 'features', 'app', 'testing', 'main.tsx'], 'ov_local_db builds on ov_core and platform only.'),
  below('app_kit', ['features', 'app', 'testing', 'main.tsx'], 'the app kit sits below the features.'),
  below('features', ['app', 'main.tsx'], 'features sit below app/ (composition).'),
];

const featureZones = features.map((name) => ({
  target: `./src/features/${name}/**`,
  from: `./src/features/!(${name})/**`,
  except: ['./src/features/*/index.ts'],
  message: `a feature uses another only through that feature's index.ts.`,
}));

const appZone = {
  target: ['./src/app/*', './src/app/!(dev_gallery)/**'],
  from: './src/features/**',
  except: ['./src/features/*/index.ts', './src/features/*/routes.ts'],
  message: 'app/ uses a feature through its index.ts (or its routes.ts).',
};

// Screens reach data through their feature's application hooks, never a repository or store.
const screenZones = features.map((name) => ({
  target: `./src/features/${name}/presentation/**`,
  from: `./src/features/${name}/data/**`,
  message: 'screens use the application hooks of a resource, not its data/ files.',
}));

const productionZones = [
  {
    target: ['./src/!(testing)/**/!(*.test).{ts,tsx}', './src/main.tsx'],
    from: ['./dev-backend/**', './e2e/**', './src/testing/**'],
    message: 'only tests use the dev backend, the end-to-end helpers and src/testing.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist*/**', '.e2e-artifacts/**', '.bench/**', '.test-results/**', 'scripts/**/*.mjs', 'eslint.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'dev-backend/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones, ...screenZones, appZone, ...productionZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Theme augmentation declares interfaces that only extend another.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // A write's invalidations belong to its mutation, in the resource's application file.
    files: ['src/features/*/presentation/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='invalidateQueries']", message: "screens don't invalidate queries: the resource's mutation does, in its application file." },
      ],
    },
  },
  {
    // Tests reach into loosely typed page state and fakes.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
