// Title bar texts, known to the root layout so the exported HTML already shows them
// (a title set from inside a screen only applies once the screen has hydrated).
export const appTitle = 'El Tulcami';
export const urbanTitle = 'Horarios de Micros';
export const intercityTitle = 'Horarios de Buses PullmanBus';
