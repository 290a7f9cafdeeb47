/** A control of a view by its id in the view's isolated content; a missing one is a fault of the markup. */
export function findControl<T extends HTMLElement>(root: ShadowRoot, id: string, kind: new () => T): T {
  const found = root.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`The view has no ${kind.name} #${id}`);
  return found;
}
