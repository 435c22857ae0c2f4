// Jest runs modules as CommonJS, where a native import() needs a Node flag: under test, an
// import() becomes a require() behind a promise. Metro splits import() into chunks itself.
function importToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const load = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  const test = process.env.NODE_ENV === 'test';
  const paper = ['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }];
  return { presets: ['babel-preset-expo'], plugins: test ? [importToRequire] : [paper] };
};
