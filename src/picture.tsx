import { Image, type ImageProps } from 'react-native';

export type PictureProps = Pick<ImageProps, 'source' | 'style'> & {
  /** How the picture fills its box: all of it covered, or all of the picture shown. */
  readonly fit: 'cover' | 'contain';
  /** Read by screen readers as a heading of this name; otherwise the picture is decoration. */
  readonly heading?: string;
};

/** A picture from the packaged assets. */
export function Picture({ source, style, fit, heading }: PictureProps) {
  return <Image source={source} resizeMode={fit} style={style} {...headingOf(heading)} />;
}

// React Native's types lack `aria-level`, so it rides along untyped.
const headingOf = (name: string | undefined) =>
  (name === undefined
    ? {}
    : { role: 'heading', 'aria-level': 1, accessibilityLabel: name }) as unknown as ImageProps;
