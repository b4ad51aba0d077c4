import { Image, type ImageProps } from 'react-native';

import { headingProps } from './web_a11y';

export type PictureProps = Pick<ImageProps, 'source' | 'style'> & {
  /** How the picture fills its box: all of it covered, or all of the picture shown. */
  readonly fit: 'cover' | 'contain';
  /** Read by screen readers as a heading of this name; otherwise the picture is decoration. */
  readonly heading?: string;
  /** The screen's largest picture: on the web the page fetches it before laying itself out. */
  readonly preload?: boolean;
};

/** A picture from the packaged assets. */
export function Picture({ source, style, fit, heading }: PictureProps) {
  const asHeading =
    heading === undefined ? {} : { ...headingProps(1), accessibilityLabel: heading };
  return <Image source={source} resizeMode={fit} style={style} {...asHeading} />;
}
