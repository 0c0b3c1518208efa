module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each of Paper's names from the module that defines it: the bundler keeps
      // every module it reaches, and the index would reach every component.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings') }]],
      },
      test: { plugins: ['./jest/dynamic_import.js'] },
    },
  };
};
