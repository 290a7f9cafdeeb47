export const categoriesStyles = `
:host {
  display: inline-block;
  vertical-align: middle;
}
.bar {
  display: inline-flex;
  align-items: stretch;
  border-radius: 1.5rem;
  overflow: hidden;
}
a {
  display: inline-flex;
  align-items: center;
  gap: 0.4rem;
  box-sizing: border-box;
  height: 3rem;
  padding: 0 1.25rem;
  background: white;
  color: #595959; /* 7:1 on white; plain grey reads at 3.9:1 */
  font-size: 1rem;
  font-weight: bold;
  text-decoration: none;
  white-space: nowrap;
  cursor: pointer;
  -webkit-user-drag: none;
}
a:first-child {
  border-top-left-radius: 1.5rem;
  border-bottom-left-radius: 1.5rem;
}
a:last-child {
  border-top-right-radius: 1.5rem;
  border-bottom-right-radius: 1.5rem;
}
a.selected {
  background: var(--primary-dark-color, #dadae5);
  color: var(--primary-text-color, #101010);
}
/* The bar clips its tabs, so the keyboard's ring is drawn inside the tab: black, then yellow. */
a:focus-visible {
  outline: 0.25rem solid #000000;
  outline-offset: -0.25rem;
  box-shadow: inset 0 0 0 0.5rem #ffd60a;
}
.house {
  flex: none;
  width: 1.5rem;
  height: 1.5rem;
  color: #595959;
  pointer-events: none;
}
.home.selected .house {
  color: var(--primary-text-color, #101010);
}
.add {
  border: 2px dashed grey;
  font-weight: bold;
}
.add .plus {
  flex: none;
  width: 1rem;
  height: 1rem;
}
`;
