/** An arrow of a paginator: a button showing "➜", turned by the style sheet on the left. */
export function pageArrow(side: 'left' | 'right', label: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `arrow ${side}`;
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.setAttribute('aria-label', label);
  element.textContent = '➜';
  return element;
}
