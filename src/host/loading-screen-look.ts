/**
 * How the page's loading screen first looks (static/index.html and static/styles/loading.css), for
 * a shell that paints it natively while its web view starts. Kept equal to those files by a test.
 */
import path from 'node:path';
import type { LoadingScreenLook } from '../shell/port.js';

export function loadingScreenLook(appRoot: string): LoadingScreenLook {
  return {
    background: '#f4f2ed',
    foreground: '#1e2a33',
    spinner: '#808080',
    message: 'Cargando cliente...',
    logoPath: path.join(appRoot, 'logo.png'),
  };
}
