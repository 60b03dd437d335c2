// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** One Ionic import path: the package's per-component entry points, never its root or its files. */
const IONIC_PATHS = {
  paths: [
    {
      name: '@ionic/angular',
      message: "Import each piece from its own entry point, e.g. '@ionic/angular/ion-button'.",
    },
  ],
  patterns: [
    {
      group: ['@ionic/angular/dist/*', '@ionic/angular/common', '@ionic-standalone/*'],
      message: "Import each piece from its own entry point, e.g. '@ionic/angular/ion-button'.",
    },
  ],
};

const TESTS = ['src/**/*.test.ts', 'src/test-setup.ts', 'src/testing/**'];

const restrict = (groups) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { paths: IONIC_PATHS.paths, patterns: [...IONIC_PATHS.patterns, ...groups] },
  ],
});

/**
 * One room's rules. A later block replaces the rule of an earlier one for the files both match,
 * so every room carries the whole list for its files: its own groups, and outside the tests the
 * ban on the test kit.
 */
const room = (files, groups, ignores = []) => [
  { files, ignores: [...ignores, ...TESTS], rules: restrict([...groups, testKitImport]) },
  { files: files.map((f) => f.replace(/\*\*\/\*\.ts$/, '**/*.test.ts')), ignores, rules: restrict(groups) },
];

const testKitImport = {
  group: ['@testing/*', '**/testing/**'],
  message: 'The test kit (src/testing) is for tests only; app code never imports it.',
};

const pageImport = {
  group: ['@pages/*', '**/pages/**'],
  message: 'Providers and the platform never use a screen; a screen reaches another only by page name.',
};

const componentImport = {
  group: ['@components/*', '**/components/**'],
  message: 'The platform adapters never use a component: components sit on top of them.',
};

const signInImport = {
  group: ['@providers/sign-in/*', '**/sign-in/**'],
  message:
    'Clients never use the sign-in service (it uses them): read the session from @providers/session/session.service.',
};

const relativeProviderImport = {
  group: ['../**/providers/**', './**/providers/**'],
  message: "A screen reaches a provider by its alias, e.g. '@providers/session/session.service'.",
};

function roomRules() {
  return [
    ...room(['src/**/*.ts'], []),
    { files: ['src/testing/**/*.ts', 'src/test-setup.ts'], rules: restrict([]) },
    ...room(
      ['src/pages/**/*.ts'],
      [
        relativeProviderImport,
        {
          // Any climb out of the screen's folder, unless it reaches a provider (the rule above says that).
          regex: '^(@pages/|\\.\\./(?!(\\.\\./)*providers/))',
          message: 'A screen never imports another screen: navigate by page name, share code through providers.',
        },
      ],
    ),
    ...room(
      ['src/components/**/*.ts'],
      [
        {
          group: ['@pages/*', '**/pages/**'],
          message: 'A component never uses a screen: screens are made of components, not the other way round.',
        },
      ],
    ),
    ...room(
      ['src/providers/**/*.ts'],
      [pageImport, signInImport, { group: ['@app/*', '**/app/**'], message: 'Providers never use the frame.' }],
      ['src/providers/sign-in/**'],
    ),
    ...room(
      ['src/providers/sign-in/**/*.ts'],
      [pageImport, { group: ['@app/*', '**/app/**'], message: 'Providers never use the frame.' }],
    ),
    ...room(
      ['src/platform/**/*.ts'],
      [
        pageImport,
        componentImport,
        { group: ['@providers/*', '**/providers/**'], message: 'The platform adapters use no provider.' },
        { group: ['@app/*', '**/app/**'], message: 'The platform adapters never use the frame.' },
      ],
    ),
    ...room(
      ['src/pipes/**/*.ts'],
      [
        {
          group: ['@pages/*', '@providers/*', '@platform/*', '@app/*', '@env/*', '../../*'],
          allowTypeImports: true,
          message: 'Pipes are pure: they import types only, never a service.',
        },
      ],
      ['src/pipes/**/*.test.ts'],
    ),
  ];
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/use-pipe-transform-interface': 'error',
      '@angular-eslint/pipe-prefix': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-nocheck': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
    },
    linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'error' },
  },
  // Rooms of the layout: each folder may only reach the rooms below it, so a wrong import breaks
  // the lint step (and with it the build's checks). Rules go by folder pattern, so new screens and
  // providers fall under them as they arrive.
  ...roomRules(),
  // The one exception to the Ionic import path: the delegate that puts our screens into the
  // navigation stack has no entry point of its own, and the start-up configuration must provide it.
  {
    files: ['src/app/app.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: IONIC_PATHS.paths,
          patterns: IONIC_PATHS.patterns.map((p) => ({
            ...p,
            group: p.group.filter((g) => g !== '@ionic/angular/common'),
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        self: 'readonly',
        require: 'readonly',
        module: 'writable',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
