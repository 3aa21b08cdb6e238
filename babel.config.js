// Jest runs CommonJS without a loader for `import()`; the bundler splits on it instead.
// Under test, a lazy import becomes a promise of a require made at once: the module loads in
// the registry of the caller (an isolated one too), and its result still arrives later.
function lazyImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        // new Promise((resolve) => resolve(require(x))): a throwing require rejects
        const resolve = t.identifier('resolve');
        path.replaceWith(
          t.newExpression(t.identifier('Promise'), [
            t.arrowFunctionExpression([resolve], t.callExpression(resolve, [required])),
          ]),
        );
      },
    },
  };
}

const path = require('node:path');

const appSource = path.join(module.path, 'src') + path.sep;

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [lazyImportAsRequire] : [],
    // Metro compiles with the React Compiler from app.config.ts (`experiments.reactCompiler`);
    // Jest passes no such flag, so the tests get it here. Only the app's own code: libraries
    // ship already built and some break when compiled again.
    overrides: test
      ? [
          {
            test: (filename) => filename?.startsWith(appSource) ?? false,
            plugins: [['babel-plugin-react-compiler', { target: '19' }]],
          },
        ]
      : [],
  };
};
