// Request bodies of the office API; every text and list has a cap.
type Schema = Readonly<Record<string, unknown>>;

const text = (max: number, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max });
const id = text(64, 1);
const ids: Schema = { type: 'array', items: id, maxItems: 500, uniqueItems: true };

const object = (properties: Record<string, Schema>, required = Object.keys(properties)): Schema => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties,
});

export const loginBody = object({ phone: text(32), password: text(128) });

export const settleBody = object({
  key: { type: 'string', pattern: '^[0-9A-Za-z-]{36}$' },
  counted: { type: 'integer' },
  parcels: ids,
  received: ids,
});

export const addRiderBody = object({ name: text(80), phone: text(32) });

export const parcelsBody = object({ parcels: { ...ids, minItems: 1 } });

export const absentBody = object({ day: { type: 'integer' } });

export const ratesBody = object({
  rates: { type: 'object', maxProperties: 20, additionalProperties: { type: 'number' } },
});

export const riderParams = object({ id });

export const empty: Schema = { type: 'object', maxProperties: 0 };

/** An unlock or a new PIN, with the code a new phone's lock message shows when it is to be let in. */
export const letInBody: Schema = {
  type: 'object',
  additionalProperties: false,
  properties: { device: { type: 'string', maxLength: 32 } },
};
