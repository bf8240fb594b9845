import { INTEGER, type Schema, type TypeOf, text, typed } from '../rules/arg_schema';

// The pieces the office's and the merchants' request schemas are made of; every text and list has a cap.

export { INTEGER, type Schema, text, typed };

type Props = Record<string, Schema<unknown>>;

/** An object of exactly these keys, each required but those named `optional`. */
export function object<P extends Props, O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): Schema<{ [K in Exclude<keyof P, O>]: TypeOf<P[K]> } & { [K in O]?: TypeOf<P[K]> }> {
  const required = Object.keys(properties).filter((k) => !(optional as readonly string[]).includes(k));
  return typed({ type: 'object', required, additionalProperties: false, properties });
}

export const id = text(64, 1);

/** Ids a form sends, each once. */
export const ids = (max = 500, min = 0): Schema<string[]> =>
  typed({ type: 'array', items: id, maxItems: max, minItems: min, uniqueItems: true });

/** A form's key: a UUID it made when it showed what it asks to save. */
export const formKey: Schema<string> = typed({ type: 'string', pattern: '^[0-9A-Za-z-]{36}$' });

export const bool: Schema<boolean> = typed({ type: 'boolean' });

export const empty: Schema<Record<string, never>> = typed({ type: 'object', maxProperties: 0 });

export function oneOf<const V extends readonly string[]>(values: V): Schema<V[number]> {
  return typed({ enum: values });
}

/** A query's values as they come, texts: each route reads its own and ignores one it cannot. */
export function query<const K extends readonly string[]>(...keys: K): Schema<{ [N in K[number]]?: string }> {
  return typed({
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])),
  });
}

/** `{ ok: true }`, the answer of a change with nothing else to say. */
export interface Ok {
  ok: true;
}

export const ok: Schema<Ok> = typed({
  type: 'object',
  properties: { ok: { const: true } },
  required: ['ok'],
});

/** An answer of named texts (`{ id }`, `{ csv }`), written down so the hub writes it without looking. */
export function texts<const K extends readonly string[]>(...keys: K): Schema<{ [N in K[number]]: string }> {
  return typed({
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])),
  });
}
