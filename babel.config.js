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

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [lazyImportAsRequire] : [],
  };
};
