// @ts-check
// State that several features see has one owner, changed only through its intents; an intent that
// tells the owner something happened is called only where it happens. Each intent named here may
// be called from the files listed for it (paths under the app's root) and from nowhere else.
const path = require('node:path');

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'An owner’s intents are called only where what they tell happens.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          intents: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: {
                owner: { type: 'string' },
                from: { type: 'array', items: { type: 'string' } },
              },
              required: ['owner', 'from'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'intents'],
        additionalProperties: false,
      },
    ],
    messages: {
      elsewhere: '{{owner}}.{{intent}} is called only from {{from}}: that is where it happens.',
    },
  },
  create(context) {
    const { root: rootOption, intents } =
      /** @type {{ root: string, intents: Record<string, { owner: string, from: string[] }> }} */ (
        context.options[0]
      );
    const rel = path
      .relative(path.resolve(context.cwd, rootOption), context.filename)
      .split(path.sep)
      .join('/');
    return {
      /** @param {any} node */
      'CallExpression > MemberExpression.callee'(node) {
        // An owner calling its own intents is the owner at work.
        if (node.computed || node.property.type !== 'Identifier') return;
        if (node.object.type === 'ThisExpression') return;
        const intent = node.property.name;
        const allowed = Object.hasOwn(intents, intent) ? intents[intent] : undefined;
        if (!allowed || allowed.from.includes(rel)) return;
        context.report({
          node,
          messageId: 'elsewhere',
          data: { owner: allowed.owner, intent, from: allowed.from.join(', ') },
        });
      },
    };
  },
};

module.exports = { rules: { owners: rule } };
