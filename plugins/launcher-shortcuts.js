// A long press on the launcher icon offers both timetables. Each opens the app's own deep link,
// which puts home below the timetable: back returns home, as after a tap on its card.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

/** The home cards' timetables; the web app's manifest offers the same two. */
const SHORTCUTS = [
  { id: 'horarios', label: 'Horarios Agdabus', shortLabel: 'Agdabus', icon: 'agdabus' },
  { id: 'horarios_pullman', label: 'Horarios Pullman', shortLabel: 'Pullman', icon: 'pullman' },
];
// Drawn by scripts/make-assets.sh, one per density.
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICONS = 'assets/shortcuts';

/**
 * The strings and the shortcuts XML both take their names from here, so they match: `horarios`
 * with `short` gives `shortcut_horarios_short`.
 */
const labelName = (shortcut, kind) => `shortcut_${shortcut.id}_${kind}`;
/**
 * Both the XML's icon reference and the copied file's name; built from `icon`, not `id`, as in
 * `shortcut_agdabus`.
 */
const drawable = (shortcut) => `shortcut_${shortcut.icon}`;

/**
 * The ampersand goes first: later, it would escape the entities the other replacements had just
 * made, turning `&lt;` into `&amp;lt;`.
 */
const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function shortcutsXml(scheme, pkg) {
  const entries = SHORTCUTS.map(
    (shortcut) => `  <shortcut
    android:shortcutId="${shortcut.id}"
    android:enabled="true"
    android:icon="@drawable/${drawable(shortcut)}"
    android:shortcutShortLabel="@string/${labelName(shortcut, 'short')}"
    android:shortcutLongLabel="@string/${labelName(shortcut, 'long')}">
    <intent
      android:action="android.intent.action.VIEW"
      android:data="${escapeXml(`${scheme}://${shortcut.id}`)}"
      android:targetPackage="${escapeXml(pkg)}"
      android:targetClass="${escapeXml(`${pkg}.MainActivity`)}" />
  </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('\n')}
</shortcuts>
`;
}

const withShortcutStrings = (config) =>
  withStringsXml(config, (mod) => {
    const items = SHORTCUTS.flatMap((shortcut) => [
      { $: { name: labelName(shortcut, 'short') }, _: shortcut.shortLabel },
      { $: { name: labelName(shortcut, 'long') }, _: shortcut.label },
    ]);
    mod.modResults = AndroidConfig.Strings.setStringItem(items, mod.modResults);
    return mod;
  });

// Android reads static shortcuts from the launcher activity's meta-data.
const withShortcutsMetaData = (config) =>
  withAndroidManifest(config, (mod) => {
    const activities = mod.modResults.manifest.application?.[0]?.activity ?? [];
    for (const activity of activities) {
      if (activity.$['android:name'] !== '.MainActivity') continue;
      // An entry left by an earlier run is dropped before the new one is added, so running again
      // on the same manifest does not repeat it.
      const meta = (activity['meta-data'] ?? []).filter(
        (item) => item.$['android:name'] !== 'android.app.shortcuts',
      );
      meta.push({
        $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' },
      });
      activity['meta-data'] = meta;
    }
    return mod;
  });

const withShortcutFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      // The app config may give one scheme or a list; the first of a list is used.
      const scheme = Array.isArray(mod.scheme) ? mod.scheme[0] : mod.scheme;
      const pkg = mod.android?.package;
      // Checked before anything is written, since both values go into every intent and would
      // otherwise read "undefined".
      if (!scheme || !pkg) {
        throw new Error('launcher shortcuts need the app config\'s "scheme" and "android.package"');
      }
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml/shortcuts.xml'), shortcutsXml(scheme, pkg));
      // Two shortcuts at five densities make ten copies, such as `agdabus-mdpi.png` to
      // `drawable-mdpi/shortcut_agdabus.png`. A missing picture makes the copy throw, which stops
      // the step.
      for (const shortcut of SHORTCUTS) {
        for (const density of DENSITIES) {
          const folder = path.join(res, `drawable-${density}`);
          fs.mkdirSync(folder, { recursive: true });
          fs.copyFileSync(
            path.join(projectRoot, ICONS, `${shortcut.icon}-${density}.png`),
            path.join(folder, `${drawable(shortcut)}.png`),
          );
        }
      }
      return mod;
    },
  ]);

// The three steps depend on each other by resource name: the manifest points to the XML, and the
// XML to the strings and drawables. Leaving one out would break those references.
module.exports = function withLauncherShortcuts(config) {
  return withShortcutFiles(withShortcutsMetaData(withShortcutStrings(config)));
};
