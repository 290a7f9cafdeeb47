import { LitElement, type PropertyDeclaration } from 'lit';

/** `homeId` -> `home-id`, the usual spelling of a property in event names. */
export function dashed(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A lit element whose property changes are seen one by one, as they happen:
 * lit batches changes into one update per task, but announcements
 * (`<name>-changed`) and observers must see every change, including ones that a
 * later assignment in the same task overwrites.
 */
export abstract class ObservedElement extends LitElement {
  /** Properties that raise `<dashed-name>-changed` on every change. */
  protected static announced: ReadonlySet<string> = new Set();

  private announcing = false;

  /** Call at the end of the constructor: defaults are not announced. */
  protected startAnnouncing(): void {
    this.announcing = true;
  }

  /** Runs after every change of a reactive property, synchronously. */
  protected propertyChanged(_name: string): void {}

  override requestUpdate(
    name?: PropertyKey,
    oldValue?: unknown,
    options?: PropertyDeclaration,
    useNewValue?: boolean,
    newValue?: unknown,
  ): void {
    super.requestUpdate(name, oldValue, options, useNewValue, newValue);
    if (typeof name !== 'string') return;
    const value = useNewValue ? newValue : (this as unknown as Record<string, unknown>)[name];
    if (Object.is(value, oldValue)) return;
    const announced = (this.constructor as typeof ObservedElement).announced;
    if (this.announcing && announced.has(name)) {
      this.dispatchEvent(new CustomEvent(`${dashed(name)}-changed`, { detail: { value } }));
    }
    this.propertyChanged(name);
  }
}

/** Attribute reader for properties that only make sense when set from script. */
export const textAttribute = {
  fromAttribute: (value: string | null): unknown => value,
  toAttribute: (value: unknown): unknown => value,
};
