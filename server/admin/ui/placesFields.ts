// Form pieces the places, leave and work order pages share: a labelled field with its error, a
// one-button form, the id in a path, and the checks of a name and a list position.
import type { Request, Response } from 'express';
import type { PageContext } from './context';
import { attr, html, type HtmlValue, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField } from './layout';
import { backTo } from './pages';

/** Field name → the text key of what is wrong with it. */
export type FieldErrors = Partial<Record<string, TextKey>>;

export const hasErrors = (errors: FieldErrors) => Object.keys(errors).length > 0;

export function fieldError(ctx: PageContext, errors: FieldErrors | undefined, name: string): HtmlValue {
  const key = errors?.[name];
  return key ? html`<span class="field-error" id="${name}-error">${ctx.t(key)}</span>` : '';
}

export interface InputOptions {
  name: string;
  label: string;
  value: string | number | null | undefined;
  errors?: FieldErrors;
  type?: 'text' | 'number' | 'datetime-local' | 'month';
  id?: string;
  required?: boolean;
  maxLength?: number;
  size?: number;
}

export function input(ctx: PageContext, o: InputOptions): SafeHtml {
  const invalid = Boolean(o.errors?.[o.name]);
  return html`<label
    >${o.label}
    <input
      type="${o.type ?? 'text'}"
      name="${o.name}"
      id="${o.id ?? o.name}"
      value="${o.value ?? ''}"
      ${o.maxLength ? html`maxlength="${o.maxLength}"` : ''}
      ${o.size ? html`size="${o.size}"` : ''}
      ${invalid ? html`class="invalid" aria-invalid="true"` : ''}${attr('required', Boolean(o.required))}
    />${fieldError(ctx, o.errors, o.name)}</label
  >`;
}

export function select(
  ctx: PageContext,
  o: {
    name: string;
    label: string;
    value: string;
    options: [string, string][];
    id?: string;
    errors?: FieldErrors;
  },
): SafeHtml {
  return html`<label
    >${o.label}
    <select name="${o.name}" id="${o.id ?? o.name}">
      ${o.options.map(([v, text]) => html`<option value="${v}" ${attr('selected', v === o.value)}>${text}</option>`)}
    </select>
    ${fieldError(ctx, o.errors, o.name)}</label
  >`;
}

/** A form of one button that posts to `action` (with the page to come back to). */
export function postButton(
  ctx: PageContext,
  o: {
    action: string;
    label: string;
    id?: string;
    warn?: boolean;
    confirm?: string;
    fields?: Record<string, string>;
  },
): SafeHtml {
  return html`<form
    method="post"
    action="${o.action}"
    style="display:inline"
    ${o.confirm ? html`data-confirm="${o.confirm}"` : ''}
  >
    ${csrfField(ctx)}<input type="hidden" name="back" value="${ctx.path}" />
    ${Object.entries(o.fields ?? {}).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)}
    <button type="submit" ${o.id ? html`id="${o.id}"` : ''} class="${o.warn ? 'warn' : 'quiet'}">
      ${o.label}
    </button>
  </form>`;
}

/** The numeric id of a path parameter, or null when it is none. */
export function idParam(req: Request, name = 'id'): number | null {
  const raw = req.params[name];
  return typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

export const NAME_MAX = 100;

/** A required name of at most NAME_MAX characters. */
export function checkName(value: string, errors: FieldErrors, name = 'name'): string {
  if (!value) errors[name] = 'places.form.required';
  else if (value.length > NAME_MAX) errors[name] = 'places.form.tooLong';
  return value;
}

/** The place in the terminal's list: a whole number 0–9999, 0 when left empty. */
export function checkPosition(value: string, errors: FieldErrors, name = 'position'): number {
  if (value === '') return 0;
  if (!/^\d{1,4}$/.test(value)) {
    errors[name] = 'places.form.position';
    return 0;
  }
  return Number(value);
}

/** A 404 for the page's failure answer. */
export const notFound = (ctx: PageContext) =>
  Object.assign(new Error(ctx.t('error.notFound')), { status: 404 });

/** The page a one-button form came from, without the result line of its last change. */
export function returnPath(req: Request, fallback: string): string {
  const back = backTo(req, fallback);
  const [path, query = ''] = back.split('?');
  const q = new URLSearchParams(query);
  q.delete('flash');
  const rest = q.toString();
  return rest ? `${path}?${rest}` : path;
}

/** A form shown again with its errors: answered 400. */
export function invalid(res: Response, body: SafeHtml): SafeHtml {
  res.status(400);
  return body;
}
