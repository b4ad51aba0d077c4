// A font size changed in the phone's settings must not restart the app (and lose the open
// screen and sections): React Native lays its text out again by itself.
const { withAndroidManifest } = require('expo/config-plugins');

const FONT_SCALE = 'fontScale';

module.exports = function withFontScaleHandled(config) {
  return withAndroidManifest(config, (mod) => {
    const activities = mod.modResults.manifest.application?.[0]?.activity ?? [];
    for (const activity of activities) {
      if (activity.$['android:name'] !== '.MainActivity') continue;
      const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
      if (!changes.includes(FONT_SCALE)) changes.push(FONT_SCALE);
      activity.$['android:configChanges'] = changes.join('|');
    }
    return mod;
  });
};
