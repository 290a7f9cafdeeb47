/** The texts the loading screen shows while the content flow runs. */
export const CONNECTING = 'Conectando al servidor...';
export const DOWNLOADING = 'Descargando contenido...';
export const COULD_NOT_LOAD = 'No se pudo cargar todo el contenido';
