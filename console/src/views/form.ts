import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ApiError } from '../core/api';

/*
 * A form whose errors come from the service: each field's problem is shown beside it (and tied to it with
 * aria-describedby), the form's message above the button, and the first field at fault gets the focus.
 */

export interface FieldOption {
  value: string;
  label: string;
}

export interface Field {
  /** The name the service's schema gives the field: its errors are named so. */
  name: string;
  label: string;
  type?: 'text' | 'email' | 'password' | 'select' | 'textarea' | 'number' | 'datetime-local';
  value?: string;
  required?: boolean;
  autocomplete?: string;
  inputmode?: 'numeric' | 'text' | 'email';
  hint?: string;
  options?: readonly FieldOption[];
  maxLength?: number;
}

export interface FormSpec {
  /** Prefix of the fields' ids, unique on the page. */
  id: string;
  fields: readonly Field[];
  submitLabel: string;
  /** Runs with the fields' values; an ApiError it throws is shown on the form. */
  onSubmit(values: Record<string, string>): Promise<void>;
  /** Shown above the button once `onSubmit` resolved, unless it replaced the form. */
  doneMessage?: string;
}

interface FormState {
  values: Record<string, string>;
  errors: Record<string, string>;
  message: string;
  done: boolean;
  busy: boolean;
}

const fieldId = (spec: FormSpec, field: Field) => `${spec.id}-${field.name}`;

function control(spec: FormSpec, field: Field, state: FormState): TemplateResult {
  const id = fieldId(spec, field);
  const error = state.errors[field.name];
  const described = [field.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
  const value = state.values[field.name] ?? field.value ?? '';
  const common = {
    id,
    described: described || nothing,
    invalid: error ? 'true' : nothing,
  };
  if (field.type === 'select') {
    return html`<select
      id=${common.id}
      name=${field.name}
      aria-describedby=${common.described}
      aria-invalid=${common.invalid}
      ?required=${field.required}
    >
      ${(field.options ?? []).map(
        (option) =>
          html`<option value=${option.value} ?selected=${option.value === value}>${option.label}</option>`,
      )}
    </select>`;
  }
  if (field.type === 'textarea') {
    return html`<textarea
      id=${common.id}
      name=${field.name}
      aria-describedby=${common.described}
      aria-invalid=${common.invalid}
      maxlength=${field.maxLength ?? nothing}
      ?required=${field.required}
      .value=${value}
    ></textarea>`;
  }
  return html`<input
    id=${common.id}
    name=${field.name}
    type=${field.type ?? 'text'}
    aria-describedby=${common.described}
    aria-invalid=${common.invalid}
    autocomplete=${field.autocomplete ?? nothing}
    inputmode=${field.inputmode ?? nothing}
    maxlength=${field.maxLength ?? nothing}
    ?required=${field.required}
    .value=${value}
  />`;
}

/** One field with its label, hint and error. */
export function fieldView(spec: FormSpec, field: Field, state: FormState): TemplateResult {
  const id = fieldId(spec, field);
  const error = state.errors[field.name];
  return html`<div class="field ${error ? 'field--invalid' : ''}">
    <label for=${id}>${field.label}</label>
    ${field.hint ? html`<p class="field-hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    ${control(spec, field, state)}
    ${error ? html`<p class="field-error" id=${`${id}-error`}>${error}</p>` : nothing}
  </div>`;
}

function formView(spec: FormSpec, state: FormState, submit: (event: Event) => void): TemplateResult {
  return html`<form class="console-form" novalidate @submit=${submit} aria-busy=${state.busy ? 'true' : 'false'}>
    ${spec.fields.map((field) => fieldView(spec, field, state))}
    <p class=${state.done ? 'form-message form-message--done' : 'form-message'} role=${state.done ? 'status' : 'alert'} id=${`${spec.id}-message`}>
      ${state.message}
    </p>
    <button type="submit" class="button button--primary" ?disabled=${state.busy}>${spec.submitLabel}</button>
  </form>`;
}

/** The values of the form's fields, as text. */
function valuesOf(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') values[name] = value;
  return values;
}

/** Puts the focus on the first field at fault, or on the form's message when no field is named. */
export function focusFirstError(
  container: HTMLElement,
  spec: FormSpec,
  errors: Record<string, string>,
): void {
  const first = spec.fields.find((field) => errors[field.name]);
  const target = first
    ? container.querySelector<HTMLElement>(`#${CSS.escape(fieldId(spec, first))}`)
    : container.querySelector<HTMLElement>(`#${CSS.escape(`${spec.id}-message`)}`);
  if (target && !first) target.tabIndex = -1;
  target?.focus();
}

/** The form each container shows now: a form replaced by another (the next step) never draws again. */
const shownIn = new WeakMap<HTMLElement, object>();

/** Draws the form into `container` and runs it; answers a way to clear it. */
export function mountForm(container: HTMLElement, spec: FormSpec): { clear(): void } {
  const state: FormState = { values: {}, errors: {}, message: '', done: false, busy: false };
  const self = {};
  shownIn.set(container, self);
  const mine = () => container.isConnected && shownIn.get(container) === self;
  const draw = () => {
    if (mine()) render(formView(spec, state, submit), container);
  };

  async function submit(event: Event) {
    event.preventDefault();
    if (state.busy) return;
    const form = event.currentTarget as HTMLFormElement;
    state.values = valuesOf(form);
    const missing = Object.fromEntries(
      spec.fields
        .filter((f) => f.required && !(state.values[f.name] ?? '').trim())
        .map((f) => [f.name, 'Fill this in.']),
    );
    if (Object.keys(missing).length > 0) {
      Object.assign(state, { errors: missing, message: 'Check the fields marked.', done: false });
      draw();
      focusFirstError(container, spec, missing);
      return;
    }
    Object.assign(state, { busy: true, errors: {}, message: '', done: false });
    draw();
    try {
      await spec.onSubmit(state.values);
      Object.assign(state, { busy: false, message: spec.doneMessage ?? '', done: true });
      draw();
    } catch (error) {
      const refusal = error instanceof ApiError ? error : new ApiError(0, 'Something went wrong. Try again.');
      Object.assign(state, { busy: false, errors: refusal.fields, message: refusal.message, done: false });
      if (!mine()) return;
      draw();
      focusFirstError(container, spec, refusal.fields);
    }
  }

  draw();
  return {
    clear() {
      Object.assign(state, { values: {}, errors: {}, message: '', done: false, busy: false });
      const form = container.querySelector('form');
      form?.reset();
      draw();
    },
  };
}
