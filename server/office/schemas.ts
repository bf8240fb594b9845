// Request bodies of the office API; every text and list has a cap.
type Schema = Readonly<Record<string, unknown>>;

/**
 * With no `min` an empty string passes, so login and rider bodies can carry blank text this far.
 */
const text = (max: number, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max });
const id = text(64, 1);
const ids: Schema = { type: 'array', items: id, maxItems: 500, uniqueItems: true };

/**
 * A new body field has to be listed here, since the schema admits no others; listed ones are
 * required unless a caller passes `required`.
 */
const object = (properties: Record<string, Schema>, required = Object.keys(properties)): Schema => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties,
});

export const loginBody = object({ phone: text(32), password: text(128) });

/** A form's key: a UUID it made when it showed what it asks to save. */
const formKey: Schema = { type: 'string', pattern: '^[0-9A-Za-z-]{36}$' };

export const settleBody = object({
  key: formKey,
  counted: { type: 'integer' },
  parcels: ids,
  received: ids,
});

export const correctBody = object({ key: formKey, counted: { type: 'integer' }, reason: text(200) });

export const payBody = object({
  key: formKey,
  amount: { type: 'integer' },
  method: { enum: ['cash', 'bkash', 'bank'] },
  reference: text(40),
});

export const receiveBody = object({ key: formKey, parcels: ids });

export const handoverBody = object({ key: formKey, parcels: { ...ids, minItems: 1 }, takenBy: text(80) });

export const addRiderBody = object({ name: text(80), phone: text(32) });

/**
 * Keeps the cap and uniqueness of `ids` but needs one entry, unlike a count.
 */
export const parcelsBody = object({ parcels: { ...ids, minItems: 1 } });

export const deactivateBody = object({ force: { type: 'boolean' } }, []);

export const absentBody = object({ day: { type: 'integer' } });

export const ratesBody = object({
  // Each value is judged by the rates' own check, which names the field: a blank or a text is refused there.
  rates: { type: 'object', maxProperties: 20 },
});

export const riderParams = object({ id });

export const countParams = object({ id, key: formKey });

export const cashinParams = object({ id, cashinId: id });

export const empty: Schema = { type: 'object', maxProperties: 0 };

/** An unlock or a new PIN, with the code a new phone's lock message shows when it is to be let in. */
export const letInBody: Schema = {
  type: 'object',
  additionalProperties: false,
  properties: { device: { type: 'string', maxLength: 32 } },
};
