// The tile's own style sheet. Every measure is in em of the element's font size,
// which is 1rem times --scale unless a page rule sets the font size itself.
// The class names are addressed by records' custom CSS: keep them stable.
export const tileStyles = `
:host {
  position: relative;
  display: inline-block;
  vertical-align: top;
  box-sizing: border-box;
  width: 8.5em;
  height: 8.5em;
  font-size: calc(1rem * var(--scale, 1));
  transition: transform 0.15s ease-out;
}
/* The page may hold hover effects still (its strip of pages does while it slides). */
:host(:hover) {
  transform: scale(var(--tile-hover-scale, 1.05));
  z-index: var(--tile-hover-z-index, 10);
}
/* The keyboard's place: grown as under the pointer, a yellow ring drawn over everything and a
   black one inside it, on any colour. */
:host(:focus-visible) {
  transform: scale(1.05);
  z-index: 10;
  outline: 0.3em solid #ffd60a;
  outline-offset: -0.3em;
}
:host(:focus-visible) .tile,
:host(:focus-visible) .add {
  box-shadow: 0 6px 18px rgba(0, 0, 0, 0.35);
}
/* The black ring on a layer of its own: as the box's own shadow the label band covered it at the
   bottom. Above the label, below the badges and the description box. */
:host(:focus-visible) .tile::after,
:host(:focus-visible) .add::after {
  content: '';
  position: absolute;
  inset: 0;
  z-index: 1;
  box-shadow: inset 0 0 0 0.55em #000000;
  pointer-events: none;
}
.tile, .add {
  position: relative;
  box-sizing: border-box;
  width: 8.5em;
  height: 8.5em;
  background-color: white;
  text-decoration: none;
  -webkit-user-drag: none;
}
.tile {
  display: flex;
  flex-direction: column;
  justify-content: flex-end;
  cursor: pointer;
  color: white;
  text-shadow: 0 1px 3px rgba(0, 0, 0, 0.7);
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.18);
  transition: box-shadow 0.15s ease-out;
}
.tile:hover {
  box-shadow: var(--tile-hover-shadow, 0 6px 18px rgba(0, 0, 0, 0.35));
}
.add {
  display: flex;
  align-items: center;
  justify-content: center;
  border: 0.12em dashed grey;
  color: grey;
  cursor: pointer;
}
.plus {
  font-size: 3em;
  line-height: 1;
}
.label {
  position: relative;
  z-index: 1;
  padding: 0.6em 0.4em;
  /* The page sets a floor for larger text (main.css). */
  font-size: var(--tile-label-size, 0.8em);
  text-align: center;
  overflow-wrap: break-word;
}
.icon-centered {
  position: relative;
  flex: 1 1 auto;
}
.icon-centered .icon {
  position: absolute;
  top: 15%;
  left: 50%;
  width: 4em;
  height: 4em;
  transform: translateX(-50%);
  background-size: contain;
  background-position: center;
  background-repeat: no-repeat;
}
.icon-background {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  background-size: cover;
  background-position: center;
  background-repeat: no-repeat;
}
/* A target an older hand can hit (44 px at the least), inside the tile's corner so that it covers
   no neighbour, its "-" dark red on white (6:1). */
.delete-badge {
  position: absolute;
  z-index: 30;
  top: 0.2em;
  right: 0.2em;
  display: flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  /* two of its own font size: 2.2em of the tile's, and never under 44 px */
  width: 2em;
  height: 2em;
  border: 2px solid #b3261e;
  border-radius: 50%;
  background: white;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
  color: #b3261e;
  font-size: max(1.1em, 22px);
  font-weight: bold;
  line-height: 1;
  text-decoration: none;
  text-shadow: none;
}
/* The padlock moves to the other corner, clear of the delete badge. */
.delete-badge ~ .admin-badge {
  right: auto;
  left: 0.25em;
}
.admin-badge {
  position: absolute;
  z-index: 2;
  top: 0.25em;
  right: 0.25em;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 1em;
  height: 1em;
  color: white;
}
.admin-badge .padlock {
  flex: none;
  width: 1rem;
  height: 1rem;
  filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6));
}
.description {
  position: absolute;
  z-index: 20;
  top: 95%;
  left: -20%;
  width: 140%;
  pointer-events: none;
  animation: description-in 0.15s ease-out;
}
.description .content {
  padding: 0.5em 0.6em;
  background: white;
  color: black;
  text-shadow: none;
  text-align: center;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
}
.description-title, .description-content {
  font-size: var(--tile-description-size, 0.7em);
  text-align: center;
}
.description-title {
  display: block;
  font-weight: bolder;
}
.description-content {
  white-space: pre-wrap;
  overflow-wrap: anywhere;
}
@keyframes description-in {
  from { opacity: 0; }
  to { opacity: 1; }
}
`;
