// react-native-paper's own import map for its Babel plugin, plus the theme objects it leaves out.
// An import of a name without a mapping stays on the package's index, which pulls in every
// component: MD3LightTheme alone would cancel the whole gain.
const paper = require('react-native-paper/lib/mappings.json');

const themesDir = 'lib/module/styles/themes';
const themes = {
  MD3LightTheme: `${themesDir}/v3/LightTheme`,
  MD3DarkTheme: `${themesDir}/v3/DarkTheme`,
  MD2LightTheme: `${themesDir}/v2/LightTheme`,
  MD2DarkTheme: `${themesDir}/v2/DarkTheme`,
};

const mappings = { ...paper.mappings };
for (const [name, file] of Object.entries(themes)) {
  mappings[name] ??= { path: file, name };
}

module.exports = { ...paper, mappings };
