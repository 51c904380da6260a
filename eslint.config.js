// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config helper accepts the extends key used below and flattens those presets ahead of the
 * block's own rules. That is why a rule can be set to off in the same block that pulls in the
 * preset enabling it.
 */
const tseslint = require('typescript-eslint');
/**
 * Besides its presets it supplies the processor that extracts inline templates from components as
 * HTML, so the last block's template rules reach them as well as the separate HTML files.
 */
const angular = require('angular-eslint');
/**
 * Reports relative imports that climb or cross the layer list given below. For example, call and
 * chat share the top entry, so a call file importing from chat is reported, while either may
 * import from shell. A new directory under src/app needs a place in that list, or its imports to
 * and from other directories are reported.
 */
const layers = require('./eslint/layers.js');
/**
 * Matches calls by method name alone; the owner string only feeds the message. A call such as
 * x.named() is therefore reported in any file not listed for named, whatever x is, while
 * this.named() is let through. Moving a call to another file, or renaming a listed file, means
 * updating the from list.
 */
const owners = require('./eslint/owners.js');

// The ringing and the chat invitation share the incoming question.
const INCOMING_ASKERS = [
  'call/call-control.ts',
  'call/call-effects.ts',
  'chat/chat-invitations.ts',
];

// Blocks apply in order, and a file collects the rules of each block matching it. The first block
// has only ignores, so it excludes those paths everywhere. If two matching blocks set the same
// rule, the later options replace the earlier ones, so another no-restricted-syntax block for
// src/app would drop the key selectors here. The literal selector matches both NumIncidenteZLM and
// latestNumIncidenteZLM, so spelling a key out by hand is caught like importing it.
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
    // The core's shared state is changed only where what each intent tells happens. A feature's
    // own store (call/call-session.ts, chat/chat-session.ts, member/member-choices.ts) needs no
    // entry: the layers rule keeps every other feature and the core from importing it.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    plugins: { owners },
    rules: {
      'owners/owners': [
        'error',
        {
          root: 'src/app',
          intents: {
            pushRegistered: { owner: 'DeviceValues', from: ['shell/push-registration.ts'] },
            phoneNumberRead: { owner: 'DeviceValues', from: ['shell/device-setup.ts'] },
            backQuestionShown: { owner: 'BackQuestion', from: ['shell/back-button-handler.ts'] },
            backQuestionSettled: {
              owner: 'BackQuestion',
              from: [
                'shell/back-button-handler.ts',
                'call/call-control.ts',
                'chat/chat.controller.ts',
              ],
            },
            incomingShown: { owner: 'IncomingQuestion', from: INCOMING_ASKERS },
            incomingSettled: { owner: 'IncomingQuestion', from: INCOMING_ASKERS },
            named: {
              owner: 'AttendingDoctor',
              from: ['call/call-control.ts', 'chat/chat-entry.ts'],
            },
            forgotten: {
              owner: 'AttendingDoctor',
              from: ['call/call-control.ts', 'call/call-effects.ts'],
            },
            openViewer: { owner: 'ImageViewers', from: ['shell/shared-functions.ts'] },
            setListas: {
              owner: 'ServerLists',
              from: ['shell/auth.ts', 'member/consultation-flow.ts'],
            },
            applyVerificarConsulta: {
              owner: 'ConsultationState',
              from: ['member/consultation-flow.ts', 'chat/chat-entry.ts'],
            },
            recordConfirmed: { owner: 'ConsultationState', from: ['member/consultation-flow.ts'] },
          },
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
