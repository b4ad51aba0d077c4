// Title bar texts, known to the root layout so the exported HTML shows them (a title set from
// inside a screen would apply only once React ran, which the exported page does not).
export const appTitle = 'El Tulcami';
export const urbanTitle = 'Horarios de Micros';
export const intercityTitle = 'Horarios de Buses PullmanBus';
