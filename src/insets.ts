import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps a screen's content `space` in from every edge and clear of the system
 * bars and cut-outs at its sides and bottom; above it, the title bar keeps clear of the top.
 */
export function useBelowTitleBar(space: number): ViewStyle {
  const insets = useSafeAreaInsets();
  return {
    paddingTop: space,
    paddingLeft: space + insets.left,
    paddingRight: space + insets.right,
    paddingBottom: space + insets.bottom,
  };
}
