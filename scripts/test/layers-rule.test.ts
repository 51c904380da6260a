/*
 * Checks the rule that lets app directories import only from layers below their own, in two ways.
 * The rule tester first feeds it single lines of code under made-up paths, with the layer table
 * given here. Then one snippet is linted with the project's own configuration, which shows that
 * the rule is switched on there and that spec files are exempt. Only this second part depends on
 * the project's configuration, so a change there can fail it while the first part still passes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ROOT, at, lintAppFile, ruleTester } from './lint-rules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const layers = require('../../eslint/layers.js');

/**
 * Layers run from lowest to highest, and names in one inner array share a layer. Here platform is
 * at index 0, webrtc and soapclient at 1, shell at 2, and member, call and chat at 3. So shell may
 * import webrtc (2 to 1), shell importing call is reported as `up` (2 to 3), and soapclient
 * importing webrtc as `across` (1 to 1).
 */
const options = [
  {
    root: ROOT,
    layers: [['platform'], ['webrtc', 'soapclient'], ['shell'], ['member', 'call', 'chat']],
  },
];
const tester = ruleTester();

// What counts is where the import leads from the importing file: `../../shell/session-config` in
// platform/upload/x.ts is shell/session-config, two layers up. Cases with `message` pin the whole
// wording; those with `messageId` and `data` pin the kind of report and the names filled into it.
tester.run('layers', layers.rules.layers, {
  valid: [
    // Down, within a directory, to packages, and to what lies outside the layers.
    { filename: at('shell/auth.ts'), code: "import { Dialogs } from '../platform/dialogs';" },
    { filename: at('shell/auth.ts'), code: "import type { Phone } from '../webrtc/phone';" },
    { filename: at('call/a.ts'), code: "import { b } from './config/b';" },
    { filename: at('member/a.ts'), code: "export { x } from '../shell/x';" },
    { filename: at('chat/a.ts'), code: "const m = import('../soapclient/services');" },
    { filename: at('webrtc/a.ts'), code: "export * from '../platform/pubsub';" },
    { filename: at('platform/a.ts'), code: "import { settings } from '../../settings/settings';" },
    { filename: at('platform/a.ts'), code: "import { signal } from '@angular/core';" },
    // The composition root imports anything; files outside the root are not layered.
    { filename: at('app.config.ts'), code: "import { PhoneSetup } from './call/phone-setup';" },
    {
      filename: '/repo/src/testing/fakes.ts',
      code: "import { ChatEntry } from '../app/chat/chat-entry';",
    },
    // An import without a literal cannot be told.
    { filename: at('shell/a.ts'), code: 'const m = import(name);' },
  ].map((c) => ({ ...c, options })),
  invalid: [
    {
      name: 'a static import up',
      filename: at('platform/upload/x.ts'),
      code: "import { Session } from '../../shell/session-config';",
      errors: [
        {
          message:
            'platform/ may not import shell/: imports only go down, and shell/ is a layer above platform/.',
        },
      ],
    },
    {
      name: 'a type import up',
      filename: at('soapclient/x.ts'),
      code: "import type { BackQuestion } from '../shell/back-question';",
      errors: [{ messageId: 'up', data: { from: 'soapclient', to: 'shell/' } }],
    },
    {
      name: 'a re-export up',
      filename: at('shell/x.ts'),
      code: "export { MemberKeys } from '../member/member-identity';",
      errors: [{ messageId: 'up', data: { from: 'shell', to: 'member/' } }],
    },
    {
      name: 'a re-export of everything up',
      filename: at('webrtc/x.ts'),
      code: "export * from '../shell';",
      errors: [{ messageId: 'up', data: { from: 'webrtc', to: 'shell/' } }],
    },
    {
      name: 'a dynamic import up',
      filename: at('shell/x.ts'),
      code: "const m = import('../call/phone-setup');",
      errors: [{ messageId: 'up', data: { from: 'shell', to: 'call/' } }],
    },
    {
      name: 'a dynamic import in a template literal up',
      filename: at('platform/x.ts'),
      code: 'const m = import(`../shell/x`);',
      errors: [{ messageId: 'up' }],
    },
    {
      name: 'an import type up',
      filename: at('platform/x.ts'),
      code: "type M = typeof import('../webrtc/phone');",
      errors: [{ messageId: 'up', data: { from: 'platform', to: 'webrtc/' } }],
    },
    {
      name: 'one feature into another',
      filename: at('chat/x.ts'),
      code: "import { PbMessage } from '../call/pb-message';",
      errors: [
        {
          message:
            'chat/ may not import call/: they sit side by side; go through an interface that a layer below owns.',
        },
      ],
    },
    {
      name: 'the service client into the call engine',
      filename: at('soapclient/x.ts'),
      code: "import { Phone } from '../webrtc';",
      errors: [{ messageId: 'across', data: { from: 'soapclient', to: 'webrtc' } }],
    },
    {
      name: 'a layer into the composition root',
      filename: at('shell/x.ts'),
      code: "import { appConfig } from '../app.config';",
      errors: [{ messageId: 'up', data: { from: 'shell', to: 'the composition root' } }],
    },
    {
      name: 'a directory in no layer',
      filename: at('extras/x.ts'),
      code: "import { Auth } from '../shell/auth';",
      errors: [{ messageId: 'unlayered', data: { dir: 'extras' } }],
    },
  ].map((c) => ({ ...c, options })),
});

describe('the layers rule in the lint configuration', () => {
  // Keeps only messages whose rule id is exactly this one, so what other rules report on the probe
  // code does not matter.
  const lint = lintAppFile('local/layers');

  it('fails an app file that imports up, and leaves specs free', async () => {
    const up = "import { Session } from '../../shell/session-config';\nexport { Session };\n";
    assert.deepEqual(await lint('platform/upload/probe.ts', up), [
      'platform/ may not import shell/: imports only go down, and shell/ is a layer above platform/.',
    ]);
    // The check before this one keeps the empty list meaningful: a misspelt rule id would give an
    // empty list there too and fail.
    assert.deepEqual(await lint('platform/upload/probe.spec.ts', up), []);
  });
});
