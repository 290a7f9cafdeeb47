/*
 * Draws one record of a content document and edits it in place. Each render looks the record up
 * from `document` and `ref`, asks visibleFields which fields apply, and passes them to field(),
 * which puts label, warning, problem and help around the input made by control(). Input handlers
 * end in write(), which changes the record, asks for a redraw and fires an event. The redraw is
 * needed because one member can show or hide others. The record is set only in render(), so the
 * other methods rely on that having run.
 */
import { html, nothing } from 'lit';
import type { ApiClient } from '../api/client.js';
import { ConsoleElement } from '../app/console-element.js';
import { contrastAdvice } from './contrast-advice.js';
import { fieldProblem } from './field-checks.js';
import { schemaDescription, visibleFields, type Field } from './record-fields.js';
import { describeRef, recordAt, type Json, type RecordKind, type RecordRef } from './record-refs.js';
import { pictureUse } from './picture-field.js';

/**
 * Looked up by field kind; a kind without an entry shows no warning.
 */
const CODE_WARNINGS: Partial<Record<Field['kind'], string>> = {
  html: 'Este HTML se muestra tal cual en todos los equipos que reciban el contenido. Los programas que lleve dentro no se ejecutan.',
  css: 'Estos estilos cambian el aspecto en todos los equipos: pueden tapar o esconder partes de la pantalla. Compruébelo en la Vista previa.',
  script: 'Este programa se ejecuta en todos los equipos que reciban el contenido y puede cambiar todo lo que muestra Tavolin. Póngalo solo si sabe lo que hace, y pruébelo antes en la Vista previa.',
};

/**
 * The form of one record: a control per member the launcher reads, each with its help. A change is
 * written into the record at once (so nothing typed is lost) and reported as `record-changed`; what
 * is wrong shows beside the field, and the draft is not saved until it is put right.
 */
export class RecordForm extends ConsoleElement {
  /**
   * `changes` is not read in this class. Because it is listed here, giving it a new value redraws
   * the form, which matters since edits inside `document` keep the same object and Lit sees no
   * change in it.
   */
  static override properties = {
    api: { attribute: false },
    document: { attribute: false },
    ref: { attribute: false },
    editable: { type: Boolean },
    changes: { attribute: false },
  };

  declare api: ApiClient;
  declare document: Json;
  declare ref: RecordRef;
  declare editable: boolean;
  /**
   * Kept out of `properties` on purpose of render(): it is assigned there, and a reactive property
   * would ask for another update in the middle of one.
   */
  declare record: Json | null;

  get kind(): RecordKind {
    return this.ref.kind;
  }

  private write(field: Field, value: unknown): void {
    const record = this.record;
    // Null when the ref no longer leads to a record; the change is then dropped and no event
    // fires.
    if (!record) return;
    record[field.member] = value;
    // The record was changed in place, which Lit does not notice by itself; without this the
    // problem note and dependent fields would lag behind. The event names the member only, so a
    // listener reads the new value from the document.
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent('record-changed', { bubbles: true, detail: { member: field.member } }));
  }

  private textValue(field: Field, raw: string): unknown {
    // An emptied item url is stored as null, while an emptied video url, which is not nullable,
    // stays ''. Other text is kept as typed, spaces included.
    return field.nullable && raw === '' ? null : raw;
  }

  private control(field: Field, id: string, value: unknown, described: string): unknown {
    const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    // Same arguments as in field(), so aria-invalid and the message beside the control agree. The
    // record cannot be null here, because render() returns earlier in that case.
    const invalid = fieldProblem(field, value, this.record!) !== null;
    // Also serves the textareas and the select; the cast is only there to reach `value`.
    const onText = (event: Event) => this.write(field, this.textValue(field, (event.target as HTMLInputElement).value));
    const common = { invalid: invalid ? 'true' : 'false' };
    switch (field.kind) {
      case 'longtext':
        return html`<textarea id=${id} .value=${text} ?readonly=${!this.editable} aria-invalid=${common.invalid} aria-describedby=${described} @input=${onText}></textarea>`;
      case 'html':
      case 'css':
      case 'script':
        return html`<textarea id=${id} class="code" spellcheck="false" .value=${text} ?readonly=${!this.editable} aria-describedby=${described} @input=${onText}></textarea>`;
      // A stored value outside the choices gets an extra option of its own. Without it the list
      // would appear to hold its first choice although the record says something else.
      case 'choice':
        return html`<select id=${id} ?disabled=${!this.editable} aria-describedby=${described} @change=${onText}>
          ${field.choices!.map((choice) => html`<option value=${choice.value} ?selected=${choice.value === text}>${choice.label}</option>`)}
          ${field.choices!.some((choice) => choice.value === text) ? nothing : html`<option value=${text} selected>${text || '(ninguno)'}</option>`}
        </select>`;
      case 'colour': {
        // A palette input accepts only # and six digits, so for '#' alone, which fieldProblem
        // allows, or an empty value it shows black without writing it to the record. '#1D4ED8'
        // goes in as '#1d4ed8', and a palette choice is stored in upper case.
        const valid = /^#[0-9a-f]{6}$/i.test(text);
        return html`<div class="colour-row">
          <input type="color" aria-label="${field.label}: elegir en la paleta" .value=${valid ? text.toLowerCase() : '#000000'} ?disabled=${!this.editable}
            @input=${(event: Event) => this.write(field, (event.target as HTMLInputElement).value.toUpperCase())}>
          <input id=${id} type="text" .value=${text} ?readonly=${!this.editable} aria-invalid=${common.invalid} aria-describedby=${described} spellcheck="false" @input=${onText}>
        </div>`;
      }
      case 'picture':
        // The chosen name comes back by event, is written to the record, and returns as `value` on
        // the redraw. Removing the picture sends '', stored as null when the field is nullable.
        return html`<tc-picture-field id=${id} .api=${this.api} .value=${text} ?editable=${this.editable} label=${field.label} use=${pictureUse(field.member)}
          aria-describedby=${described} @picture-chosen=${(event: CustomEvent<string>) => this.write(field, event.detail === '' && field.nullable ? null : event.detail)}></tc-picture-field>`;
      default:
        // `nothing` removes the attribute, so only addresses get the url keyboard and have
        // spelling checks turned off.
        return html`<input id=${id} type="text" inputmode=${field.kind === 'url' ? 'url' : nothing} .value=${text} ?readonly=${!this.editable}
          aria-invalid=${common.invalid} aria-describedby=${described} spellcheck=${field.kind === 'url' ? 'false' : nothing} @input=${onText}>`;
    }
  }

  private field(field: Field): unknown {
    const record = this.record!;
    const id = `field-${field.member}`;
    const value = record[field.member];
    const problem = fieldProblem(field, value, record);
    const described = `${id}-help ${id}-note`;
    const details = schemaDescription(this.kind, field.member);
    // With no problem an empty hidden paragraph takes its place, so the id named in
    // aria-describedby still exists.
    const note = problem
      ? html`<p class="error" id="${id}-note" role="alert">${problem}</p>`
      : html`<p class="help" id="${id}-note" aria-hidden="true" hidden></p>`;
    // Checkboxes put the label after the input and return early; a 'flag' ticked on writes 1, a
    // 'boolean' writes true.
    if (field.kind === 'flag' || field.kind === 'boolean') {
      return html`<div class="field check">
        <input id=${id} type="checkbox" .checked=${Boolean(value)} ?disabled=${!this.editable} aria-describedby=${described}
          @change=${(event: Event) => {
            const on = (event.target as HTMLInputElement).checked;
            this.write(field, field.kind === 'boolean' ? on : on ? 1 : 0);
          }}>
        <div><label for=${id}>${field.label}</label>
          <p class="help" id="${id}-help">${field.help}</p>
          ${details ? html`<details><summary>Más detalles</summary>${details}</details>` : nothing}</div>
      </div>`;
    }
    // Null for the other fields, which skips both the sample and the message below.
    const advice = field.kind === 'colour' && (this.kind === 'category' || this.kind === 'item') ? contrastAdvice(value, this.kind) : null;
    const warning = CODE_WARNINGS[field.kind];
    return html`<div class="field">
      <label for=${id}>${field.label}${field.required ? html` <span aria-hidden="true">*</span>` : nothing}</label>
      ${warning ? html`<p class="notice warn">${warning}</p>` : nothing}
      ${this.control(field, id, value, described)}
      ${note}
      ${advice && advice.text ? html`<div class="colour-row" style="margin-top:.4rem">
        <span class="contrast-sample" style="background:${String(value)};color:${advice.text}">Así se verá el nombre</span></div>` : nothing}
      ${advice && advice.message ? html`<p class="notice ${advice.level === 'weak' ? 'warn' : 'ok'}" role="status" data-contrast=${advice.level}>${advice.message}</p>` : nothing}
      <p class="help" id="${id}-help">${field.help}</p>
      ${details ? html`<details><summary>Más detalles</summary>${details}</details>` : nothing}
    </div>`;
  }

  protected override render(): unknown {
    if (!this.document || !this.ref) return nothing;
    // Looking up the home banner can change the document: recordAt puts an empty object in `home`
    // when it is missing or not an object, so that write() has something to edit. No
    // record-changed event is fired for that.
    this.record = recordAt(this.document, this.ref);
    if (!this.record) return html`<p>Elija una parte del contenido en la lista.</p>`;
    const fields = visibleFields(this.kind, this.record, this.ref);
    // Enter in a text input would submit the form and load a new page, so the submit is cancelled;
    // changes are already in the record by then.
    return html`<form class="card" novalidate @submit=${(event: Event) => event.preventDefault()} aria-labelledby="record-title">
      <h2 id="record-title">${describeRef(this.document, this.ref)}</h2>
      ${fields.map((field) => this.field(field))}
    </form>`;
  }
}

customElements.define('tc-record-form', RecordForm);
