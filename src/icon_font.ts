/** On native the icon set loads its own font. */
export function registerIconFont(): void {}
