/** The console's screens and their addresses: `#/name/param`, so a reload or a shared link opens the same screen. */
import type { Role } from '../api/types.js';

export interface Route {
  /** The first path segment. */
  path: string;
  /** The name in the navigation and the screen's heading. */
  title: string;
  /** The element that draws it. */
  tag: string;
  /** The least role that sees it in the navigation. */
  role: Role;
}

export const ROUTES: readonly Route[] = [
  { path: 'inicio', title: 'Inicio', tag: 'tc-home-screen', role: 'reader' },
  { path: 'equipos', title: 'Equipos', tag: 'tc-machines-screen', role: 'reader' },
  { path: 'grupos', title: 'Grupos', tag: 'tc-groups-screen', role: 'reader' },
  { path: 'contenido', title: 'Contenido', tag: 'tc-content-screen', role: 'reader' },
  { path: 'vista-previa', title: 'Vista previa', tag: 'tc-preview-screen', role: 'reader' },
  { path: 'publicar', title: 'Publicar', tag: 'tc-publish-screen', role: 'reader' },
  { path: 'imagenes', title: 'Imágenes', tag: 'tc-pictures-screen', role: 'reader' },
  { path: 'usuarios', title: 'Usuarios', tag: 'tc-users-screen', role: 'admin' },
  { path: 'registro', title: 'Registro', tag: 'tc-audit-screen', role: 'admin' },
  { path: 'mi-cuenta', title: 'Mi cuenta', tag: 'tc-account-screen', role: 'reader' },
];

const RANK: Record<Role, number> = { reader: 0, editor: 1, admin: 2 };

export const mayUse = (role: Role, needed: Role): boolean => RANK[role] >= RANK[needed];

export interface Location {
  path: string;
  params: string[];
}

/** `#/contenido/3` → { path: 'contenido', params: ['3'] }; anything unknown opens the first screen. */
export function parseLocation(hash: string): Location {
  const parts = hash.replace(/^#\/?/, '').split('/').filter((part) => part !== '').map((part) => decodeURIComponent(part));
  const [path = ROUTES[0]!.path, ...params] = parts;
  if (path === 'setup' || path === 'restablecer') return { path, params };
  return ROUTES.some((route) => route.path === path) ? { path, params } : { path: ROUTES[0]!.path, params: [] };
}

export const href = (path: string, ...params: (string | number)[]): string =>
  `#/${[path, ...params.map((param) => encodeURIComponent(String(param)))].join('/')}`;
