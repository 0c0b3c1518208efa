// Paper's table of where each name of its index is defined, for its Babel plugin, completed with the names
// the index re-exports with `export *` (the themes), which the table leaves out: an import of one of them
// would still load the index and every component with it.
const paper = require('react-native-paper/lib/mappings.json');

const themes = ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'];

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(themes.map((name) => [name, { path: 'lib/module/styles/themes', name }])),
  },
};
