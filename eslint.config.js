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

const room = (files, groups, ignores = []) => ({
  files,
  ignores,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: IONIC_PATHS.paths,
        patterns: [...IONIC_PATHS.patterns, ...groups],
      },
    ],
  },
});

const pageImport = {
  group: ['@pages/*', '**/pages/**'],
  message: 'Providers and the platform never use a screen; a screen reaches another only by page name.',
};

function roomRules() {
  return [
    room(['src/**/*.ts'], []),
    room(
      ['src/pages/**/*.ts'],
      [
        {
          group: ['@pages/*', '../*'],
          message: 'A screen never imports another screen: navigate by page name, share code through providers.',
        },
      ],
    ),
    room(
      ['src/providers/**/*.ts'],
      [pageImport, { group: ['@app/*', '**/app/**'], message: 'Providers never use the frame.' }],
    ),
    room(
      ['src/platform/**/*.ts'],
      [
        pageImport,
        { group: ['@providers/*', '**/providers/**'], message: 'The platform adapters use no provider.' },
        { group: ['@app/*', '**/app/**'], message: 'The platform adapters never use the frame.' },
      ],
    ),
    room(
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
