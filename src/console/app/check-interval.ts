/**
 * How soon running machines show a publish: Central's `launcherCheckSeconds`, read once per
 * console from /api/info, in the words Publicar and Grupos use.
 */
import type { ApiClient } from '../api/client.js';

const asked = new WeakMap<ApiClient, Promise<number>>();

/** The check interval in seconds (0: machines ask only when they start); 0 when it can't be read. */
export function checkSeconds(api: ApiClient): Promise<number> {
  let seconds = asked.get(api);
  if (seconds === undefined) {
    seconds = api.get<{ launcherCheckSeconds?: number }>('/api/info')
      .then((info) => (typeof info.launcherCheckSeconds === 'number' ? info.launcherCheckSeconds : 0), () => 0);
    asked.set(api, seconds);
  }
  return seconds;
}

/**
 * "Los equipos encendidos lo mostrarán en unos 5 minutos; los demás, al arrancar."; `what` names
 * what they show where nothing said before does ("el contenido de su grupo").
 */
export function pickupWords(seconds: number, what?: string): string {
  const show = what === undefined ? 'lo mostrarán' : `mostrarán ${what}`;
  if (seconds <= 0) return `Los equipos ${show} en su próximo arranque.`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Los equipos encendidos ${show} en ${minutes === 1 ? 'un minuto' : `unos ${minutes} minutos`}; los demás, al arrancar.`;
}
