// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const layers = require('./eslint/layers.js');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['vq', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/no-output-native': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    // Imports only go down; specs may import what they test and its fakes.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    plugins: { local: layers },
    rules: {
      'local/layers': [
        'error',
        {
          root: 'src/app',
          // Bottom to top; directories of one layer do not import each other.
          layers: [['platform'], ['webrtc', 'soapclient'], ['shell'], ['member', 'call', 'chat']],
        },
      ],
    },
  },
  {
    // The consultation's stored keys have one reader and writer: ConsultationStore.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/shell/consultation-store.ts', 'src/app/**/storage-keys.ts', '**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: ":matches(ImportSpecifier, ExportSpecifier)[local.name='ConsultationKeys']",
          message: 'The consultation keys are read and written by ConsultationStore only.',
        },
        {
          selector: "MemberExpression[property.name='ConsultationKeys']",
          message: 'The consultation keys are read and written by ConsultationStore only.',
        },
        {
          selector: 'Literal[value=/^(latest)?NumIncidenteZLM$/]',
          message: 'The consultation keys are read and written by ConsultationStore only.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
