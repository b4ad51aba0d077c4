// Stands in on Android for Expo Router's Jetpack Compose toolbar views and the Material Symbols
// font, which the app never renders (see metro.config.js). Every export is a function that
// does nothing, so router modules that build their defaults when loaded still load.
const unused = new Proxy(function unused() {}, {
  get: (target, key) =>
    typeof key === 'symbol' || key === 'prototype'
      ? target[key]
      : key === '__esModule'
        ? false
        : unused,
  apply: () => undefined,
});

module.exports = unused;
