/**
 * Cmd+R, Ctrl+R and F5 reload the page; the host starts its content flow over on the document-ready
 * event that follows. F12 (developer tools) is taken by the shell itself, so page script gets no
 * further access to the host.
 */
export function bindShortcuts(target: Window): void {
  target.addEventListener('keydown', (event) => {
    const reload = event.key === 'F5' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R'));
    if (!reload) return;
    event.preventDefault();
    target.location.reload();
  });
}
