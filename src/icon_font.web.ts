import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';

/**
 * Registers the icon font with a font-display before the icons render. While the page is
 * pre-rendered this puts the font's rule in the page and the glyphs with it, so the cards'
 * icons are painted with their titles instead of after hydration. An icon has no fallback worth
 * showing, so the browser waits for the font rather than swapping one in. Called from the root
 * layout's render: the pre-rendering collects fonts only there.
 */
export function registerIconFont(): void {
  for (const [family, source] of Object.entries(MaterialIcons.font)) {
    if (isLoaded(family)) continue;
    void loadAsync(family, { uri: source as number, display: FontDisplay.BLOCK }).catch(() => {
      // The icon set loads it again itself when it mounts.
    });
  }
}
