// A font size or display size changed in the phone's settings must not restart the app (and
// lose the open screen and sections): React Native reads the new metrics and lays itself out
// again by itself. A display size change also changes the screen's size in dp and its layout
// class, which Expo's template already keeps the activity through.
const { withAndroidManifest } = require('expo/config-plugins');

const HANDLED = ['fontScale', 'density'];

module.exports = function withFontScaleHandled(config) {
  return withAndroidManifest(config, (mod) => {
    const activities = mod.modResults.manifest.application?.[0]?.activity ?? [];
    for (const activity of activities) {
      if (activity.$['android:name'] !== '.MainActivity') continue;
      const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
      for (const change of HANDLED) if (!changes.includes(change)) changes.push(change);
      activity.$['android:configChanges'] = changes.join('|');
    }
    return mod;
  });
};
