// Request bodies of the merchants' routes; every text and list has a cap.
type Schema = Readonly<Record<string, unknown>>;

/**
 * An empty text passes unless min is given; blank names and the like are refused later, in
 * setup.ts.
 */
const text = (max: number, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max });
const taka: Schema = { type: 'integer', minimum: 0, maximum: 10_000 };

/**
 * By default every listed property is required and an unlisted one is refused, so a body must
 * match its list exactly.
 */
const object = (properties: Record<string, Schema>, required = Object.keys(properties)): Schema => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties,
});

export const profileBody = object({ name: text(100), bkashNumber: text(32), address: text(300) });

/**
 * Caps the number of entries and asks for numbers; names and ranges are not checked here.
 */
const charges = { type: 'object', maxProperties: 20, additionalProperties: { type: 'number' } };

export const chargesBody = object({ charges });

export const areaBody = object({ name: text(100), zone: text(16) });

export const merchantBody = object({
  name: text(100),
  phone: text(32),
  address: text(300),
  pickup: text(300),
  otpRequired: { type: 'boolean' },
  payoutMethod: text(16),
  payoutAccount: text(64),
  charges: object({
    own: charges,
    areas: { type: 'object', maxProperties: 500, additionalProperties: taka },
  }),
});

export const passwordBody = object({ password: text(128) });

/**
 * The key is exactly 36 letters, digits or hyphens, the length of a UUID; a retry must send the
 * same one to get the saved payout back.
 */
export const payoutBody = object({
  key: { type: 'string', pattern: '^[0-9A-Za-z-]{36}$' },
  items: { type: 'array', items: text(200, 1), minItems: 1, maxItems: 5000, uniqueItems: true },
  amount: { type: 'integer' },
  method: text(16),
  account: text(64),
  reference: text(64),
});

export const loginBody = object({ phone: text(32), password: text(128) });

export const idParams = object({ id: text(64, 1) });

/**
 * Accepts {} but no object with a key in it.
 */
export const empty: Schema = { type: 'object', maxProperties: 0 };
