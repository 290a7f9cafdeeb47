/** Words the console shows for what Central stores in its own terms. */

/** The group Central makes at its first start, by its stored name: what it is for, in people's words. */
export const DEFAULT_GROUP_NAME = 'default';

export const groupLabel = (name: string): string => (name === DEFAULT_GROUP_NAME ? 'Todos los demás equipos' : name);

/** "1 equipo", "12 equipos": a count with its noun, in Spanish form. */
export const counted = (count: number, one: string, many: string): string =>
  `${count.toLocaleString('es-ES')} ${count === 1 ? one : many}`;
