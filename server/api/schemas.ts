/*
 * JSON schemas for what the rider API takes in and gives back. Small builders make the argument
 * lists in `ARGS`, and `cmdBody` is put together from those, so a command's name decides which
 * arguments it may bring. The routes in `server/api/plugin.ts` hand the schemas to Fastify, which
 * checks a body before the handler runs. The serializer set there writes answers without
 * consulting their schemas, so a field left out of an answer schema is still sent.
 */
import type {
  CmdAnswer,
  CmdBody,
  ErrorAnswer,
  LoginAnswer,
  LoginBody,
  LogoutAnswer,
  StateAnswer,
} from '../../src/core/api_types';
import { typed } from './typed';

// Request bodies and answers. Every text has a cap, so a 10 000-character label code or note is refused
// before it reaches the rules or the database, and every number is a safe integer: 1e20 is refused, not
// read as some other number.

type Schema = Readonly<Record<string, unknown>>;

const text = (max: number, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max });
const nullable = (s: Schema): Schema => ({ anyOf: [s, { type: 'null' }] });
const id = text(64, 1);
const SAFE = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
const integer: Schema = { type: 'integer', ...SAFE };
const instant = integer;

/**
 * An array of exactly these items in this order: `tuple(id, instant)` takes two entries, not one
 * or three. JSON Schema draft 7 does not allow an empty `items` list, hence the separate form for
 * no arguments.
 */
function tuple(...items: Schema[]): Schema {
  if (items.length === 0) return { type: 'array', maxItems: 0 };
  return { type: 'array', items, minItems: items.length, maxItems: items.length, additionalItems: false };
}

const scalar: Schema = {
  anyOf: [text(500), { type: 'number', ...SAFE }, { type: 'boolean' }, { type: 'null' }],
};

/**
 * No field is required here. Keys not named are let through, but only with a scalar value, so
 * nothing nested gets in, and named and unnamed keys together may not pass 20.
 */
const claimData: Schema = {
  type: 'object',
  properties: {
    collected: integer,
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

/**
 * `args` must satisfy both its own general bounds and one branch of `anyOf`. `riderCall` with a
 * single argument passes the bounds, but its own branch wants two and the last branch excludes
 * known names, so it is refused. A command added to `ARGS` gets its branch from there.
 */
export const cmdBody = typed<CmdBody>({
  type: 'object',
  required: ['op', 'name', 'args'],
  additionalProperties: false,
  properties: {
    op: { type: 'string', pattern: '^[0-9A-Za-z-]{36}$' },
    name: text(40, 1),
    // An unknown name still gets the rules' own refusal; its arguments only have to be small.
    args: {
      type: 'array',
      maxItems: 8,
      items: { anyOf: [scalar, { type: 'object', additionalProperties: scalar, maxProperties: 20 }] },
    },
    at: instant,
  },
  anyOf: [
    ...Object.entries(ARGS).map(([name, args]) => ({ properties: { name: { const: name }, args } })),
    { properties: { name: { not: { enum: Object.keys(ARGS) } } } },
  ],
});

export const loginBody = typed<LoginBody>({
  type: 'object',
  required: ['kind', 'phone', 'secret'],
  additionalProperties: false,
  properties: {
    kind: { const: 'rider' },
    phone: text(32),
    secret: text(32),
  },
});

export const emptyBody = typed<Record<string, unknown>>({ type: 'object', maxProperties: 20 });

/**
 * Only the length is bounded here; `heldVersion` in the plugin turns a text that is not a whole
 * number of up to 15 digits into null.
 */
export const stateQuery = typed<{ v?: string }>({
  type: 'object',
  properties: { v: { type: 'string', maxLength: 20 } },
});

// Answers. The document is the rider's own JSON, carried whole with keys the hub does not know.
const doc: Schema = { type: 'object', additionalProperties: true };
const docAnswer = {
  type: 'object',
  required: ['st', 'v'],
  properties: { st: doc, v: { type: 'integer' } },
};

export const errorAnswer = typed<ErrorAnswer>({
  type: 'object',
  required: ['ok', 'error'],
  properties: {
    ok: { const: false },
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
});

/**
 * Fastify applies a key such as `4xx` to the whole class of status codes.
 */
const errors = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

export const cmdAnswers = { 200: typed<CmdAnswer>(docAnswer), ...errors };

/**
 * Nothing is required, because an answer may carry `same` in place of the document.
 */
export const stateAnswers = {
  200: typed<StateAnswer>({
    type: 'object',
    properties: { same: { const: true }, st: doc, v: { type: 'integer' } },
  }),
  ...errors,
};

export const loginAnswers = {
  200: typed<LoginAnswer>({
    type: 'object',
    required: ['token', 'who', 'st', 'v'],
    properties: {
      token: { type: 'string' },
      who: {
        type: 'object',
        required: ['id', 'name'],
        properties: { id: { type: 'string' }, name: { type: 'string' } },
      },
      st: doc,
      v: { type: 'integer' },
    },
  }),
  ...errors,
};

export const logoutAnswers = {
  200: typed<LogoutAnswer>({ type: 'object', required: ['ok'], properties: { ok: { const: true } } }),
  ...errors,
};
