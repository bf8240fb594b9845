// Request bodies. Every text has a cap, so a 10 000-character label code or note is refused before it
// reaches the rules or the database.

type Schema = Readonly<Record<string, unknown>>;

const text = (max: number, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max });
const nullable = (s: Schema): Schema => ({ anyOf: [s, { type: 'null' }] });
const id = text(64, 1);
const instant = { type: 'integer' };

function tuple(...items: Schema[]): Schema {
  if (items.length === 0) return { type: 'array', maxItems: 0 };
  return { type: 'array', items, minItems: items.length, maxItems: items.length, additionalItems: false };
}

const scalar: Schema = {
  anyOf: [text(500), { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
};

const claimData: Schema = {
  type: 'object',
  properties: {
    collected: { type: 'integer' },
    reason: nullable(text(32)),
    note: nullable(text(500)),
    holdDate: nullable(instant),
    at: instant,
    pay: text(16),
    trx: nullable(text(64)),
    otp: nullable(text(16)),
  },
  additionalProperties: scalar,
  maxProperties: 20,
};

const ARGS: Readonly<Record<string, Schema>> = {
  riderCall: tuple(id, instant),
  riderClaim: { anyOf: [tuple(id, text(32)), tuple(id, text(32), nullable(claimData))] },
  riderPickupScan: tuple(id, text(64)),
  resendOtp: tuple(id),
  riderCheckIn: { anyOf: [tuple(), tuple(instant)] },
  riderPickupDone: tuple(id),
};

export const cmdBody: Schema = {
  type: 'object',
  required: ['op', 'name', 'args'],
  additionalProperties: false,
  properties: {
    op: { type: 'string', pattern: '^[0-9A-Za-z-]{36}$' },
    name: text(40, 1),
    // When the rider gave the command, by the phone's clock.
    at: instant,
    // An unknown name still gets the rules' own refusal; its arguments only have to be small.
    args: {
      type: 'array',
      maxItems: 8,
      items: { anyOf: [scalar, { type: 'object', additionalProperties: scalar, maxProperties: 20 }] },
    },
  },
  anyOf: [
    ...Object.entries(ARGS).map(([name, args]) => ({ properties: { name: { const: name }, args } })),
    { properties: { name: { not: { enum: Object.keys(ARGS) } } } },
  ],
};

export const loginBody: Schema = {
  type: 'object',
  required: ['kind', 'phone', 'secret'],
  additionalProperties: false,
  properties: {
    kind: { const: 'rider' },
    phone: text(32),
    secret: text(32),
  },
};

export const anyObject: Schema = { type: 'object', maxProperties: 20 };
