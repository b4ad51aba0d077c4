import { appTitle, intercityTitle, urbanTitle } from './titles';

/** A screen of the app: its route's name, its address and its title bar's text. */
export type AppScreen = {
  readonly name: string;
  readonly path: `/${string}`;
  readonly title: string;
};

/**
 * Every screen, home first: the frame's stack, the route files and the tests read them here.
 * A new screen is a line here, its route file and its module.
 */
export const SCREENS = [
  { name: 'index', path: '/', title: appTitle },
  { name: 'horarios', path: '/horarios', title: urbanTitle },
  { name: 'horarios_pullman', path: '/horarios_pullman', title: intercityTitle },
] as const satisfies readonly AppScreen[];

export type ScreenName = (typeof SCREENS)[number]['name'];

/** A page's title: the screen's title bar text, then the app's name; home's is the app's own. */
export const documentTitleOf = (title: string): string =>
  title === appTitle ? appTitle : `${title} - ${appTitle}`;

type TimetableScreen = Exclude<(typeof SCREENS)[number], { readonly name: 'index' }>;

/** The timetables, in the order home offers them. */
export const TIMETABLE_SCREENS = SCREENS.filter(
  (screen): screen is TimetableScreen => screen.name !== 'index',
);
