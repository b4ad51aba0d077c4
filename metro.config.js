// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each module runs when it is first used instead of all of them while the bundle starts:
// the home screen becomes interactive sooner, on the web and on Android alike.
const defaults = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaults(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Release builds inline EXPO_PUBLIC_ values at transform time, and the transform cache (shared
// by every project in the temp folder) does not key on them: without this, a build could ship
// the report address of an earlier build. The list is there even when empty, so no build
// reuses what a clone without this line cached.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
config.cacheVersion = `${config.cacheVersion} ${JSON.stringify(publicEnv)}`;

module.exports = config;
