/** How the console words a machine's liveness: on or since when off, and what it shows against its group's version. */
import type { Machine, MachineExchange } from '../api/types.js';
import { dateTime } from '../app/dates.js';

/**
 * A machine never seen is settled first, so the last branch always has a date to show. A null
 * `online` is neither on nor off and gets its own words.
 */
export function onlineWords(machine: Pick<Machine, 'online' | 'lastSeen'>): string {
  if (machine.lastSeen === null) return 'Nunca visto';
  if (machine.online === null) return 'Sin comprobaciones';
  return machine.online ? 'Encendido' : `Sin conexión desde ${dateTime(machine.lastSeen)}`;
}

/**
 * Showing 3 when the group has 5 gives «Muestra versión 3; su grupo, la 5».
 */
export function shownWords(machine: Pick<Machine, 'shownVersion' | 'groupVersion' | 'lastSeen'>): string {
  if (machine.lastSeen === null) return '—';
  const shown = machine.shownVersion === null ? 'ninguna versión de su grupo' : `versión ${machine.shownVersion}`;
  // This must come before the comparison below: with both versions null they would count as equal
  // and give «Versión null».
  if (machine.groupVersion === null) return `Muestra ${shown}; su grupo no tiene nada publicado`;
  return machine.shownVersion === machine.groupVersion ? `Versión ${machine.shownVersion} (la de su grupo)` : `Muestra ${shown}; su grupo, la ${machine.groupVersion}`;
}

const REASONS: Record<string, string> = { start: 'Arranque', check: 'Comprobación' };

/**
 * Reason `start` with status 200 and version 7 gives «Arranque: recibió la versión 7». A null or
 * unknown reason becomes «Petición», and an unlisted status is shown as its number.
 */
export function exchangeWords(exchange: MachineExchange): string {
  const reason = exchange.reason === null ? 'Petición' : REASONS[exchange.reason] ?? 'Petición';
  const answer = exchange.status === 304 ? 'sin cambios'
    : exchange.status === 200 ? `recibió la versión ${exchange.servedVersion ?? '—'}`
      : exchange.status === 503 ? 'nada publicado para su grupo' : `respuesta ${exchange.status}`;
  return `${reason}: ${answer}`;
}
