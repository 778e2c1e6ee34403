// HTML built from template literals where every interpolated value is escaped unless it is itself
// markup made here: a page cannot be steered by a name, a note or a card text a terminal sent.

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeText(String(value));
}

/** Markup with every `${value}` escaped (arrays are joined; null, undefined and false are left out). */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Markup this code made itself (never text from a request or the database). */
export const trusted = (markup: string) => new SafeHtml(markup);

/** `selected`/`checked`/`disabled` attributes from booleans. */
export const attr = (name: 'selected' | 'checked' | 'disabled' | 'required', on: boolean) =>
  new SafeHtml(on ? ` ${name}` : '');
