import { Link } from 'expo-router';

import type { CardLinkProps } from './card_link';

/**
 * On the web a card is also a real link: a tap before the bundle has started (or while it
 * hydrates) opens the pre-rendered timetable page at once. Once hydrated the card's own press
 * handler navigates and marks the event handled, so the link does not navigate a second time.
 */
export function CardLink({ href, children }: CardLinkProps) {
  return (
    <Link href={href} asChild>
      {children}
    </Link>
  );
}
