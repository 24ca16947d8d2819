module.exports = function (api) {
  const production = api.caller((caller) => caller?.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of its imports to the modules they name: a build holds and runs only
    // the components the app uses, not the whole of Paper's index.
    plugins: production ? ['react-native-paper/babel'] : [],
  };
};
