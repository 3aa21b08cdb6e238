// Stands in for dom-serializer in the app's bundles (see metro.config.js). The HTML parser's DOM
// helpers load it only to turn a DOM back into HTML text, which nothing in the app asks for;
// the real one brings its own copy of the HTML entity tables, about 60 KB of Hermes bytecode.
function render() {
  throw new Error('dom-serializer is left out of the app bundle: nothing in the app turns a DOM back into HTML');
}

module.exports = { __esModule: true, default: render, render };
