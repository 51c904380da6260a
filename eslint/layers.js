// @ts-check
// Imports only go down: each directory under the app's root sits in a layer, and a file may import
// its own directory or a lower layer, never a higher one or one beside it. Files directly under the
// root compose the app and may import anything; nothing imports them.
const fs = require('node:fs');
const path = require('node:path');

const isDirectory = (/** @type {string} */ p) =>
  fs.statSync(p, { throwIfNoEntry: false })?.isDirectory() ?? false;

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the app’s layers only go down.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}}/ may not import {{to}}: imports only go down, and {{to}} is a layer above {{from}}/.',
      across:
        '{{from}}/ may not import {{to}}/: they sit side by side; go through an interface that a layer below owns.',
      unlayered: '{{dir}}/ is in no layer: give it one in the layers rule.',
    },
  },
  create(context) {
    const { root: rootOption, layers } = /** @type {{ root: string, layers: string[][] }} */ (
      context.options[0]
    );
    const root = path.resolve(context.cwd, rootOption);
    /** @type {Map<string, number>} */
    const level = new Map();
    layers.forEach((dirs, i) => dirs.forEach((dir) => level.set(dir, i)));

    /** The top directory under the root; '' for a file of the root itself; null outside it. */
    const placeOf = (/** @type {string} */ file) => {
      const rel = path.relative(root, file);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
      const parts = rel.split(path.sep);
      if (parts.length > 1) return parts[0];
      // A directory's index (`'../webrtc'`) belongs to that directory.
      return level.has(rel) || isDirectory(file) ? rel : '';
    };

    const file = context.filename;
    const from = placeOf(file);
    // Outside the root, or the composition root: no rule.
    if (from === null || from === '') return {};

    /** @param {import('estree').Node} node @param {unknown} source */
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(file), source));
      if (to === null || to === from) return;
      const fromLevel = level.get(from);
      if (fromLevel === undefined) {
        context.report({ node, messageId: 'unlayered', data: { dir: from } });
        return;
      }
      if (to === '') {
        context.report({ node, messageId: 'up', data: { from, to: 'the composition root' } });
        return;
      }
      const toLevel = level.get(to);
      if (toLevel === undefined) {
        context.report({ node, messageId: 'unlayered', data: { dir: to } });
      } else if (toLevel > fromLevel) {
        context.report({ node, messageId: 'up', data: { from, to: `${to}/` } });
      } else if (toLevel === fromLevel) {
        context.report({ node, messageId: 'across', data: { from, to } });
      }
    };

    /** The text of a string literal or of a template without expressions. */
    const text = (/** @type {any} */ node) => {
      if (!node) return undefined;
      if (node.type === 'Literal') return node.value;
      if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
        return node.quasis[0].value.cooked;
      }
      // `typeof import('...')`: the literal sits in a literal type.
      if (node.type === 'TSLiteralType') return text(node.literal);
      return undefined;
    };

    return {
      ImportDeclaration: (node) => check(node, text(node.source)),
      ExportNamedDeclaration: (node) => check(node, text(node.source)),
      ExportAllDeclaration: (node) => check(node, text(node.source)),
      ImportExpression: (node) => check(node, text(node.source)),
      /** @param {any} node */
      TSImportType: (node) => check(node, text(node.argument)),
    };
  },
};

module.exports = { rules: { layers: rule } };
