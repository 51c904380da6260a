/*
 * Checks the rule that lets certain methods be called only from the files where the event they
 * report happens. Inline cases run with the table below; a last test lints a probe with the
 * project's own configuration, whose table is a separate one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ROOT, at, lintAppFile, ruleTester } from './lint-rules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const owners = require('../../eslint/owners.js');

/**
 * Keyed by method name: `owner` is the class named in the message, `from` the files allowed to
 * call it, relative to the root. `named` may thus be called from chat/chat-entry.ts, but is
 * reported in shell/x.ts.
 */
const options = [
  {
    root: ROOT,
    intents: {
      pushRegistered: { owner: 'DeviceValues', from: ['shell/push-registration.ts'] },
      named: { owner: 'AttendingDoctor', from: ['call/call-control.ts', 'chat/chat-entry.ts'] },
    },
  },
];
const tester = ruleTester();

tester.run('owners', owners.rules.owners, {
  valid: [
    { filename: at('shell/push-registration.ts'), code: 'this.values.pushRegistered(token);' },
    { filename: at('chat/chat-entry.ts'), code: 'this.attending.named(d, m);' },
    // The owner calls its own intents; reads, other names and computed members are free.
    { filename: at('shell/attending-doctor.ts'), code: 'this.named(DEFAULT_DOCTOR, "");' },
    { filename: at('member/a.ts'), code: 'const t = values.tokenRegID();' },
    { filename: at('member/a.ts'), code: 'menu.close(); x[name]();' },
  ].map((c) => ({ ...c, options })),
  invalid: [
    {
      name: 'a feature telling what happens elsewhere',
      filename: at('member/registrar/registro.controller.ts'),
      code: "this.values.pushRegistered('x');",
      errors: [
        {
          message:
            'DeviceValues.pushRegistered is called only from shell/push-registration.ts: that is where it happens.',
        },
      ],
    },
    {
      name: 'through an optional chain',
      filename: at('shell/x.ts'),
      code: "doctor?.named('a', 'b');",
      errors: [{ messageId: 'elsewhere' }],
    },
  ].map((c) => ({ ...c, options })),
});

describe('the owners rule in the lint configuration', () => {
  const lint = lintAppFile('owners/owners');

  it('fails a write of the back question from the chat, and leaves specs free', async () => {
    // The parameter has an inline type and nothing is imported, so the method's name is enough for
    // a report; BackQuestion in the expected message comes from the configuration.
    const code = 'export const f = (q: { backQuestionShown(): void }) => q.backQuestionShown();\n';
    assert.deepEqual(await lint('chat/probe.ts', code), [
      'BackQuestion.backQuestionShown is called only from shell/back-button-handler.ts: that is where it happens.',
    ]);
    assert.deepEqual(await lint('chat/probe.spec.ts', code), []);
  });
});
