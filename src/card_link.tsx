import type { Href } from 'expo-router';
import type { ReactElement } from 'react';

export type CardLinkProps = {
  /** Where the card leads. */
  readonly href: Href;
  /** The card's pressable, which does the navigating itself. */
  readonly children: ReactElement;
};

/** On native a card is its pressable alone. */
export function CardLink({ children }: CardLinkProps) {
  return children;
}
