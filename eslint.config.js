// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const pluginImports = [
  '@capacitor/*',
  '@capacitor-mlkit/*',
  '@aparajita/*',
  'firebase',
  'firebase/*',
];
const features = ['access', 'posting', 'verification', 'printing', 'plates', 'quote'];

/** Only the feedback port talks to the operator; everything else goes through it. */
const feedbackOnly = {
  regex: '(^|/)feedback/(message-tool|loader-tool)$',
  allowTypeImports: true,
  message:
    'Alerts and the loading indicator are reached through the feedback port (core/feedback/feedback.ts): flows and the reporting steps speak, operations answer.',
};

/** A promise nobody awaits hides its failure; one handed to a void callback runs unwatched. */
const promiseRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
};

module.exports = tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', '.angular/'] },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'] },
    },
    rules: {
      ...promiseRules,
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // A thrown string is read back with `typeof failure === 'string'`; throw a typed failure
      // (a Refusal carries the server's message for the operator).
      '@typescript-eslint/only-throw-error': [
        'error',
        {
          allow: [
            {
              from: 'file',
              name: [
                'HttpFailure',
                'ReadingFailure',
                'NoSignInFailure',
                'CameraFailure',
                'UnreadableRecordFailure',
              ],
            },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [feedbackOnly] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import Ionic from its deep entry points (@ionic/angular/ion-button, ...): the root index pulls every used component into the initial bundle.',
              allowTypeImports: true,
            },
            ...['input', 'select', 'toggle', 'checkbox', 'segment'].map((field) => ({
              name: `@ionic/angular/ion-${field}`,
              message: `Use core/ionic/ion-${field}: Ionic's own wrapper brings Angular forms into the initial bundle.`,
            })),
          ],
          patterns: [
            {
              group: pluginImports,
              message:
                'Platform plugins and the cloud SDK are reached only through a port adapter (*-adapter.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // Its own rule, so that turning the plugin rule off in adapters keeps this one.
    files: ['src/app/core/**/*.ts'],
    ignores: ['src/app/core/feedback/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            feedbackOnly,
            {
              regex: `^(\\.\\./)+(${features.join('|')})(/|$)`,
              message:
                'core/ depends on no feature folder: what the store and the transports share lives in core/.',
            },
          ],
        },
      ],
    },
  },
  // A feature takes another's types only; what two features share at run time lives in core/
  // or reaches them through a port chosen in app.config. Tests assemble the real services.
  ...features.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            feedbackOnly,
            {
              regex: `^(\\.\\./)+(${features.filter((f) => f !== feature).join('|')})(/|$)`,
              allowTypeImports: true,
              message: `${feature}/ imports another feature only with \`import type\`: move what both use into core/ or reach it through a port.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // The feedback port itself, and the tests that check it or assemble the real services.
    files: ['src/app/core/feedback/**/*.ts', 'src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Our wrappers of Ionic's form elements take the elements' own tags.
    files: ['src/app/core/ionic/ion-*.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    // Adapters are the only files that talk to Capacitor plugins.
    files: ['src/**/*-adapter.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['e2e/**/*.ts', 'sim/**/*.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { project: ['./e2e/tsconfig.json', './sim/tsconfig.json'] },
    },
    rules: {
      ...promiseRules,
      // node:test reports a suite's failures itself; nothing awaits its suites and cases.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: { '@angular-eslint/template/prefer-control-flow': 'error' },
  },
);
