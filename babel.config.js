module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Named imports from react-native-paper become imports of the one module each names, so the
    // bundle carries only the components the app uses instead of the whole library.
    plugins: ['react-native-paper/babel'],
  };
};
