import { Asset } from 'expo-asset';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture';
import { headingProps } from './web_a11y';

/** Marks a picture the export has the page fetch at once (scripts/paint-first.ts). */
export const PRELOAD_ATTRIBUTE = 'data-preload';

/**
 * On the web the picture is in the page from the start: the web renderer's own Image sets it
 * only from JavaScript, which the exported page does not run. Drawn as that Image draws it once loaded (a background of the box), pixel for pixel.
 */
export function Picture({ source, style, fit, heading, preload }: PictureProps) {
  return (
    <View
      style={[styles.box, style]}
      {...(heading === undefined ? {} : { ...headingProps(1), accessibilityLabel: heading })}
    >
      <div
        {...(preload ? { [PRELOAD_ATTRIBUTE]: '' } : {})}
        style={{
          ...fill,
          backgroundSize: fit,
          backgroundImage: `url(${JSON.stringify(uriOf(source))})`,
        }}
      />
    </View>
  );
}

function uriOf(source: ImageSourcePropType | undefined): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source && !Array.isArray(source) && typeof source === 'object' && source.uri)
    return source.uri;
  throw new Error('a picture needs one packaged asset or address');
}

// A plain style object: it goes to a DOM element, not through the renderer's style sheet.
const fill = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  width: '100%',
  height: '100%',
  zIndex: -1,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
} as const;

// Like the renderer's Image: the picture never spills out of its box.
const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
