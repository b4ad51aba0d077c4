// The parts both timetable screens are built from.

export { type Tone, TableCell, TimesCell } from './cells';
export { Gap, Heading } from './heading';
export { chooseLayout } from './layout';
export * from './model';
export { TimetableScreen } from './screen';
export { Section } from './section';
export { Table, TableRow } from './table';
