// Scripts under assets/ are page scripts: the app injects their text into web pages and never runs
// them itself. This plugin turns such a file into a module whose export is its own text, so the
// bundle (Metro, for Android and the web) and Jest both read the one file as it is written.
/* global __dirname */
const path = require('path');

const ASSETS_DIR = path.join(__dirname, '..', 'assets') + path.sep;

module.exports = function textAssets({ types: t }) {
  return {
    name: 'corvane-text-assets',
    visitor: {
      Program(programPath, state) {
        const filename = state.filename ? path.resolve(state.filename) : '';
        if (!filename.startsWith(ASSETS_DIR) || !filename.endsWith('.js')) return;
        const text = state.file.code;
        programPath.node.directives = [];
        programPath.node.body = [
          t.expressionStatement(
            t.assignmentExpression(
              '=',
              t.memberExpression(t.identifier('module'), t.identifier('exports')),
              t.stringLiteral(text),
            ),
          ),
        ];
        programPath.skip();
      },
    },
  };
};
