/*
 * Defines the JSON schemas that the rider API's request bodies, state query and answers are held
 * to. Bodies and 200 answers pass through `typed`, so a route given one of them takes its
 * TypeScript type from the same object. `syncBody` uses `cmdBody` for its items, which holds a
 * command to one shape whether it comes alone or in a queue. The answer maps are keyed by status
 * and spread `errors`, so refusals and failures share one error shape.
 */
import type {
  CmdAnswer,
  CmdBody,
  ErrorAnswer,
  LoginAnswer,
  LoginBody,
  LogoutAnswer,
  StateAnswer,
  SyncAnswer,
  SyncBody,
} from '../../../src/core/api_types';
import { COMMANDS, OP_NAMES } from '../../../src/core/rules';
import { INSTANT, SCALAR, text } from '../../../src/core/rules/arg_schema';
import { SYNC_MAX_OPS } from '../../../src/core/sync_limits';
import { typed } from './typed';

// Request bodies and answers. Every text has a cap and every number is a safe integer: 1e20 is refused, not
// read as some other number. The commands' arguments are the command table's.

type Schema = Readonly<Record<string, unknown>>;

/**
 * The `anyOf` ties `args` to `name`: each known name has a branch with its own argument schema,
 * and the last branch takes only names outside `OP_NAMES`. With name 'riderCall' and args
 * ['pc-1001', 'soon'], the riderCall branch fails on the time and every other branch fails on the
 * name, so the body is refused.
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
      items: { anyOf: [SCALAR, { type: 'object', additionalProperties: SCALAR, maxProperties: 20 }] },
    },
    at: INSTANT,
  },
  anyOf: [
    ...OP_NAMES.map((name) => ({ properties: { name: { const: name }, args: COMMANDS[name].args } })),
    { properties: { name: { not: { enum: OP_NAMES } } } },
  ],
});

const clientId = { type: 'string', pattern: '^[0-9A-Za-z-]{8,64}$' } as const;
/**
 * Zero characters pass as well as 64, so an empty `h` is accepted; upper-case hex is not.
 */
const hashText = { type: 'string', pattern: '^[0-9a-f]{0,64}$' } as const;

/**
 * `v` and `h` may be left out and `ops` may be empty, which makes a sync that only asks for news.
 * One op that breaks `cmdBody` fails the whole body, so no part of that queue gets through.
 */
export const syncBody = typed<SyncBody>({
  type: 'object',
  required: ['client', 'ops'],
  additionalProperties: false,
  properties: {
    client: clientId,
    v: { type: 'integer', minimum: -1, maximum: Number.MAX_SAFE_INTEGER },
    h: hashText,
    ops: { type: 'array', maxItems: SYNC_MAX_OPS, items: cmdBody },
  },
});

export const loginBody = typed<LoginBody>({
  type: 'object',
  required: ['kind', 'phone', 'secret'],
  additionalProperties: false,
  properties: {
    kind: { const: 'rider' },
    phone: text(32),
    secret: text(32),
    client: clientId,
  },
});

export const emptyBody = typed<Record<string, unknown>>({ type: 'object', maxProperties: 20 });

export const stateQuery = typed<{ v?: string; h?: string; c?: string }>({
  type: 'object',
  properties: { v: { type: 'string', maxLength: 20 }, h: hashText, c: clientId },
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

const errors = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

export const cmdAnswers = { 200: typed<CmdAnswer>(docAnswer), ...errors };

/**
 * Shared by state and sync answers. The document comes as `same`, `st` or `patch` depending on
 * what the client holds, so none of the three can be listed as required.
 */
const update = {
  same: { const: true },
  st: doc,
  v: { type: 'integer' },
  h: { type: 'string' },
  upTo: { type: ['string', 'null'] },
  patch: { type: 'object', additionalProperties: true },
};

export const stateAnswers = {
  200: typed<StateAnswer>({ type: 'object', properties: update }),
  ...errors,
};

export const syncAnswers = {
  200: typed<SyncAnswer>({
    type: 'object',
    required: ['verdicts', 'v', 'h', 'upTo'],
    properties: { verdicts: { type: 'array' }, ...update },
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
