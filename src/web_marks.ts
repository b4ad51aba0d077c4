// The attributes the app's web screens render and the page's script reads
// (src/page/navigation.ts), named once: the web renderer writes a `dataSet` key `screenTitle`
// as `data-screen-title`. Plain names: the page's script imports no package.

const MARKS = {
  /** On the frame around the screens: the address of the screen on top, empty for none. */
  screen: 'data-screen',
  /** A screen's title, which takes focus when the screen opens. */
  screenTitle: 'data-screen-title',
  /** A scroller whose position its screen keeps while another is on top of it. */
  keepScroll: 'data-keep-scroll',
} as const;

export type Mark = keyof typeof MARKS;

/** The attribute the page's script finds a mark by. */
export const markAttribute = (mark: Mark): string => MARKS[mark];

/** A mark's props for a web component. */
export const markProps = (mark: Mark, value = ''): object => ({ dataSet: { [mark]: value } });
