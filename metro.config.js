// Learn more https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each module runs when it is first used instead of all of them while the bundle starts:
// the home screen becomes interactive sooner, on the web and on Android alike.
// Save for the timetables' own code, which requires its modules at once: home runs it all
// while it is idle (src/timetable/ahead.ts), so the tap that opens a timetable does not run
// each module the first time its screen uses it. That code is the timetable folder and the
// screens the routes re-export that are built from it.
const srcFolder = path.join(__dirname, 'src');
const timetableFolder = path.join(srcFolder, 'timetable');
const appFolder = path.join(__dirname, 'app');
const isSource = (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
const routedModules = readdirSync(appFolder)
  .filter(isSource)
  .flatMap((file) => {
    const route = readFileSync(path.join(appFolder, file), 'utf8');
    const target = /from '\.\.\/src\/([\w/]+)'/.exec(route);
    return target ? [path.join(srcFolder, `${target[1]}.tsx`)] : [];
  });
const timetableCode = [
  ...new Set(
    routedModules.filter((file) => /from '\.\/timetable'/.test(readFileSync(file, 'utf8'))),
  ),
  ...readdirSync(timetableFolder, { recursive: true })
    .filter(isSource)
    .map((file) => path.join(timetableFolder, file)),
];
const inlineRequires = {
  blockList: Object.fromEntries(timetableCode.map((file) => [file, true])),
};
const defaults = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaults(...args);
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

// Release builds inline EXPO_PUBLIC_ values at transform time, and the transform cache (shared
// by every project in the temp folder) does not key on them: without this, a build could ship
// the report address of an earlier build. The list is there even when empty, so no build
// reuses what a clone without this line cached.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
// The app config is inlined at transform time too (the router's settings among it), and the
// cache does not key on it either.
const appConfig = ['app.json', 'app.config.ts'].map((file) =>
  createHash('sha256')
    .update(readFileSync(path.join(__dirname, file)))
    .digest('hex')
    .slice(0, 16),
);
config.cacheVersion = `${config.cacheVersion} ${JSON.stringify(publicEnv)} ${appConfig.join(' ')}`;

// Expo Router's Android toolbar and native-tab code pulls in Jetpack Compose views (with the
// worklets runtime) and the Material Symbols font. We use neither Stack.Toolbar nor native
// tabs, so on Android those imports resolve to a do-nothing stand-in (the component tests map
// them to it too): about 1 MB of font and 300 KB of bundle the app never draws.
const unusedOnAndroid = new Set([
  '@expo/ui/jetpack-compose',
  '@expo/ui/jetpack-compose/modifiers',
  'expo-symbols',
]);
const standIn = path.join(__dirname, 'metro', 'unused-on-android.js');
const routerCode = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'android' &&
    unusedOnAndroid.has(moduleName) &&
    routerCode.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
