/**
 * Markup of the About and Debug views. It lives in a viewer's isolated subtree, which the page's
 * style sheets don't reach, so it brings its own styles.
 */
export const aboutMarkup = `<style>
.about { display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 0.35rem; padding: 1.6rem 4rem 2rem; color: #1a1a1a; text-align: center; }
#icon { display: block; width: 6rem; height: 6rem; margin-bottom: 0.6rem; border-radius: 50%;
  object-fit: cover; cursor: pointer; -webkit-user-drag: none; }
.name { font-size: 1.4rem; font-weight: bold; }
/* grey that still reads on white, 5.7:1 */
.line { min-height: 1.2em; color: #666666; font-size: 0.9rem; }
</style>
<div class="about">
  <img id="icon" src="app://./icon.png" alt="Tavolin" draggable="false">
  <div class="name">Tavolin</div>
  <div id="version" class="line"></div>
  <div id="serial" class="line"></div>
  <div id="content-source" class="line"></div>
</div>`;

export const debugMarkup = `<style>
.debug { display: flex; flex-direction: column; gap: 1.4rem; width: 28rem; padding: 1.4rem 2rem 2rem;
  color: #1a1a1a; text-align: left; }
.group { display: flex; flex-direction: column; gap: 0.5rem; }
.heading { margin: 0; font-size: 0.85rem; font-weight: bold; }
.row { display: flex; gap: 0.6rem; }
input[type="text"] { flex: 1 1 auto; min-width: 0; padding: 0.45rem 0.6rem; border: 0.08rem solid #b8b8b8;
  border-radius: 0.4rem; font: inherit; font-size: 0.9rem; -webkit-user-select: text; user-select: text; }
input[type="text"]:focus { border-color: #1f5f99; outline: none; }
input[type="checkbox"] { width: 1rem; height: 1rem; margin: 0.2rem 0.3rem; transform: scale(1.5);
  transform-origin: left center; accent-color: #1f5f99; cursor: pointer; }
button { flex: none; min-width: 10rem; padding: 0.45rem 0.9rem; border: none; border-radius: 0.4rem; color: #ffffff;
  background-color: #1f5f99; font: inherit; font-size: 0.9rem; cursor: pointer;
  transition: background-color 0.15s ease-out; }
button:hover { background-color: #174a78; }
</style>
<div class="debug">
  <div class="group">
    <div class="heading">Endpoint personalizado</div>
    <div class="row"><input type="text" id="endpoint" spellcheck="false" autocomplete="off"><button id="endpoint_button">Guardar endpoint</button></div>
  </div>
  <div class="group">
    <div class="heading">Modo sin conexión siempre</div>
    <div class="row"><input type="checkbox" id="always_offline"></div>
  </div>
  <div class="group">
    <div class="heading">Servidor de actualizaciones</div>
    <div class="row"><input type="text" id="updates_server" spellcheck="false" autocomplete="off"><button id="updates_button">Guardar servidor</button></div>
  </div>
</div>`;
