// Registering a new device of the company: its id, type, administrator PIN and language. Pairing is
// opened for it for a while, as the enrolment rules want, and the device downloads the default record.
import express, { type Request, type Router } from 'express';
import { DEVICE_TYPES, deviceRecord, STANDARD_SLOTS_KEYS, statusSlots } from '../../domain/deviceDefaults';
import type { PageContext, PageDeps } from './context';
import { attr, html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField, page } from './layout';
import { field, pageRoute } from './pages';

/** Minutes a new device may pair in. */
export const REGISTRATION_MINUTES = 60;
/**
 * The form's options and the check on posting both read this list, so a code added here is offered
 * and accepted together. The type of LANGUAGE_NAMES then makes the compiler ask for its name as
 * well.
 */
const TERMINAL_LANGUAGES = ['HR', 'EN', 'DE', 'RS'] as const;
const LANGUAGE_NAMES: Record<(typeof TERMINAL_LANGUAGES)[number], string> = {
  HR: 'Hrvatski',
  EN: 'English',
  DE: 'Deutsch',
  RS: 'Srpski',
};

/**
 * Everything stays the text that was typed, so a refused form can be shown again with the same
 * entries. Id and type become numbers when the record is built, after the checks have passed.
 */
interface Values {
  id: string;
  name: string;
  type: string;
  adminPin: string;
  lang: string;
}
/**
 * A key that is present means its field was refused, and its value is the message to show. An
 * object without keys means the form may be stored.
 */
type Problems = Partial<Record<keyof Values, TextKey>>;

/**
 * Draws both the first, empty form and a refused one. The PIN input gets no value from `values`,
 * so after any error the administrator has to type the PIN again.
 */
function form(ctx: PageContext, values: Values, problems: Problems): SafeHtml {
  const { t } = ctx;
  const problem = (name: keyof Values) =>
    problems[name] ? html`<span class="field-error" id="problem-${name}">${t(problems[name])}</span>` : '';
  // The class goes on the input itself while the message from `problem` follows it. Both read the
  // same key, so a field is marked exactly when it has a message.
  const invalid = (name: keyof Values) => (problems[name] ? html` class="invalid"` : '');
  return html`<section class="card">
    <p class="muted">${t('deviceNew.hint', { minutes: REGISTRATION_MINUTES })}</p>
    <form method="post" action="/admin/devices/new">
      ${csrfField(ctx)}
      <label
        >${t('deviceNew.id')}<input
          name="id"
          id="deviceNew-id"
          inputmode="numeric"
          value="${values.id}"
          ${invalid('id')}
        />${problem('id')}</label
      >
      <label
        >${t('deviceNew.name')}<input
          name="name"
          id="deviceNew-name"
          maxlength="80"
          value="${values.name}"
          ${invalid('name')}
        />${problem('name')}</label
      >
      <label
        >${t('deviceNew.type')}<select name="type" id="deviceNew-type" ${invalid('type')}>
          ${DEVICE_TYPES.map(
            (type) =>
              html`<option value="${type}" ${attr('selected', values.type === String(type))}>
                ${t(`deviceNew.type${type}`)}
              </option>`,
          )}</select
        >${problem('type')}</label
      >
      <label
        >${t('deviceNew.adminPin')}<input
          name="adminPin"
          id="deviceNew-adminPin"
          type="password"
          autocomplete="new-password"
          ${invalid('adminPin')}
        />${problem('adminPin')}</label
      >
      <label
        >${t('deviceNew.language')}<select name="lang" id="deviceNew-lang" ${invalid('lang')}>
          ${TERMINAL_LANGUAGES.map(
            (l) =>
              html`<option value="${l}" ${attr('selected', values.lang === l)}>${LANGUAGE_NAMES[l]}</option>`,
          )}</select
        >${problem('lang')}</label
      ><br />
      <button type="submit" id="deviceNew-submit">${t('deviceNew.submit')}</button>
    </form>
  </section>`;
}

/**
 * Takes the five known fields by name and checks nothing. Anything else in the request is left
 * behind, so it can't reach the record.
 */
function read(req: Request): Values {
  return {
    id: field(req, 'id'),
    name: field(req, 'name'),
    type: field(req, 'type'),
    adminPin: field(req, 'adminPin'),
    lang: field(req, 'lang'),
  };
}

export function deviceRegistrationPages(deps: PageDeps): Router {
  const r = express.Router();
  const title = (ctx: PageContext) => ctx.t('deviceNew.title');
  // The form starts on type '3', written as text because the options compare `String(type)` with
  // it. The page language gives the first terminal language by its upper-case code, as 'de' gives
  // 'DE', except 'sr', which the terminal list has as 'RS'.
  r.get(
    '/devices/new',
    pageRoute(deps, 'devices', async (ctx) =>
      page(ctx, {
        title: title(ctx),
        section: 'devices',
        body: form(
          ctx,
          {
            id: '',
            name: '',
            type: '3',
            adminPin: '',
            lang: ctx.lang === 'sr' ? 'RS' : ctx.lang.toUpperCase(),
          },
          {},
        ),
      }),
    ),
  );
  // Checks every field before deciding, so one answer can show several problems. The row is
  // inserted only when none was found, and an id already in use is learned from that insert.
  r.post(
    '/devices/new',
    pageRoute(deps, 'devices', async (ctx, req, res) => {
      const values = read(req);
      const problems: Problems = {};
      // With 12 digits at most, `Number(values.id)` stays far below the largest exact integer, so
      // the number in the record loses no digits.
      if (!/^\d{1,12}$/.test(values.id)) problems.id = 'deviceNew.badId';
      if (values.name.length > 80) problems.name = 'deviceNew.badName';
      if (!DEVICE_TYPES.some((type) => String(type) === values.type)) problems.type = 'deviceNew.badType';
      // Takes two groups of four digits with a hyphen between: '1234-5678' passes, '12345678' and
      // '123-45678' do not.
      if (!/^\d{4}-\d{4}$/.test(values.adminPin)) problems.adminPin = 'deviceNew.badPin';
      if (!(TERMINAL_LANGUAGES as readonly string[]).includes(values.lang))
        problems.lang = 'deviceNew.badLanguage';
      // Looking for the id first and inserting later would let two registrations both find it
      // free. Here the insert itself decides: on a conflict it does nothing and returns no row.
      // Pairing stays open until 60 × 60,000 ms, one hour, after this moment.
      if (!Object.keys(problems).length) {
        // Device ids are one name space for every company: a terminal pairs by its id alone.
        const inserted = await deps.db
          .insertInto('devices')
          .values({
            device_id: values.id,
            company_id: ctx.company.id,
            record: JSON.stringify(
              deviceRecord({
                id: Number(values.id),
                type: Number(values.type),
                adminPin: values.adminPin,
                lang: values.lang,
                // Only the admin's lists read the name; the terminal ignores it.
                ...(values.name ? { name: values.name } : {}),
              }),
            ),
            statuses: JSON.stringify(statusSlots(STANDARD_SLOTS_KEYS)),
            activated: false,
            version: null,
            last_seen_at: null,
            last_address: null,
            enrolment_open_until: new Date(Date.now() + REGISTRATION_MINUTES * 60_000),
            allowed_networks: JSON.stringify([]),
          })
          .onConflict((oc) => oc.column('device_id').doNothing())
          .returning('device_id')
          .executeTakeFirst();
        // No returned row means the device_id exists already, perhaps in another company. Setting
        // the problem here leads into the error answer below instead of the redirect.
        if (!inserted) problems.id = 'deviceNew.taken';
      }
      // Asked a second time because the insert may have added a problem since the first look. The
      // typed values go back into the form with status 400.
      if (Object.keys(problems).length)
        return page(ctx, {
          title: title(ctx),
          section: 'devices',
          status: 400,
          flash: { kind: 'error', text: ctx.t('error.badInput') },
          body: form(ctx, values, problems),
        });
      // A 303 makes the browser fetch the device's page with GET, so reloading that page does not
      // post the registration again.
      res.redirect(303, `/admin/devices/${encodeURIComponent(values.id)}?flash=deviceNew.done`);
    }),
  );
  return r;
}
