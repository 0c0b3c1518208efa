module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => platform);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each of Paper's names from the module that defines it: the bundler keeps
      // every module it reaches, and the index would reach every component.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            {
              mappings: require.resolve(
                platform === 'web' ? './babel/paper_mappings' : './babel/paper_mappings.native',
              ),
            },
          ],
        ],
      },
      test: { plugins: ['./jest/dynamic_import.js'] },
    },
  };
};
