// A local lint rule: a failure is never dropped where a developer cannot see it. A catch block (or
// a promise's rejection handler) must handle the failure, rethrow, return, or go through the debug
// log's ignoreFailure / ignoredFailure / noteIgnoredFailure (src/platform/log.ts).
'use strict';

const LOGGED = new Set(['ignoreFailure', 'ignoredFailure', 'noteIgnoredFailure']);

/** A body that does nothing: no statements, or only empty ones. */
function isEmptyBlock(block) {
  return block.body.every((statement) => statement.type === 'EmptyStatement');
}

/** `() => {}`, `() => undefined`, `() => null`, `() => void 0`: a handler that drops the failure. */
function isDroppingHandler(node) {
  if (node.type !== 'ArrowFunctionExpression' && node.type !== 'FunctionExpression') return false;
  const body = node.body;
  if (body.type === 'BlockStatement') return isEmptyBlock(body);
  if (body.type === 'Identifier') return body.name === 'undefined';
  if (body.type === 'Literal') return body.value === null;
  return (
    body.type === 'UnaryExpression' && body.operator === 'void' && body.argument.type === 'Literal'
  );
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Failures go through the debug log when they are not handled.' },
    messages: {
      dropped:
        'This drops a failure without a trace: handle it, rethrow, return, or pass it to ignoreFailure / ignoredFailure / noteIgnoredFailure (src/platform/log.ts) so that it reaches the debug log.',
    },
    schema: [],
  },
  create(context) {
    return {
      CatchClause(node) {
        if (isEmptyBlock(node.body)) context.report({ node, messageId: 'dropped' });
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        // .catch(handler), and .then(onFulfilled, onRejected)'s rejection handler.
        const handler =
          callee.property.name === 'catch'
            ? node.arguments[0]
            : callee.property.name === 'then'
              ? node.arguments[1]
              : undefined;
        if (handler && isDroppingHandler(handler)) context.report({ node, messageId: 'dropped' });
      },
    };
  },
  LOGGED,
};
