// Jest runs modules as CommonJS without Node's VM modules, where import() cannot load anything: under
// test, import() becomes a require behind a promise. Metro keeps import() and loads those modules lazily.
function importDynamiqueEnRequire({ template }) {
  const remplacer = template.expression(
    'Promise.resolve().then(() => { const m = require(CHEMIN); return m && m.__esModule ? m : { ...m, default: m }; })',
  );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(remplacer({ CHEMIN: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? [importDynamiqueEnRequire] : [],
  };
};
