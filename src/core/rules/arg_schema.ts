import { isMap } from './doc';

// JSON schemas of command arguments, built so that each one also carries, for TypeScript, the values it
// admits (what `Store.act` takes) and, for the hub, where the times from the phone's clock are in them.

declare const admits: unique symbol;
const INSTANTS = Symbol('instants');

type Json = Readonly<Record<string, unknown>>;
type Instants = (value: unknown) => unknown[];

export type Schema<T> = Json & { readonly [admits]: T; readonly [INSTANTS]?: Instants };

export type TypeOf<S> = S extends Schema<infer T> ? T : never;

type TypesOf<S extends readonly Schema<unknown>[]> = { [I in keyof S]: TypeOf<S[I]> };

export type Scalar = string | number | boolean | null;

function schema<T>(json: Json, instants?: Instants): Schema<T> {
  // Out of sight of JSON and of the validator: only `instantsIn` reads it.
  if (instants) Object.defineProperty(json, INSTANTS, { value: instants });
  return json as Schema<T>;
}

/** Names the type a schema stands for, where no builder here makes it; the schema itself is unchanged. */
export function typed<T>(json: Json): Schema<T> {
  return schema<T>(json);
}

/** The values at the places of `value` that `s` marks as an `INSTANT`; nothing where `value` does not fit. */
export function instantsIn(s: Schema<unknown>, value: unknown): unknown[] {
  return s[INSTANTS]?.(value) ?? [];
}

const SAFE = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };

export const text = (max: number, min = 0): Schema<string> =>
  schema({ type: 'string', minLength: min, maxLength: max });

/** A whole number that stays exact: 1e20 is refused, not read as some other number. */
export const INTEGER: Schema<number> = schema({ type: 'integer', ...SAFE });

/** A time from the phone's clock (epoch ms): the hub refuses one far ahead of its own or too far back. */
export const INSTANT: Schema<number> = schema({ type: 'integer', ...SAFE }, (v) => [v]);

export const SCALAR: Schema<Scalar> = schema({
  anyOf: [text(500), { type: 'number', ...SAFE }, { type: 'boolean' }, { type: 'null' }],
});

export function nullable<T>(s: Schema<T>): Schema<T | null> {
  return schema({ anyOf: [s, { type: 'null' }] }, (v) => (v === null ? [] : instantsIn(s, v)));
}

/** A map whose named keys are all optional, with at most `maxProperties` keys; other keys take `rest`. */
export function map<P extends Record<string, Schema<unknown>>, R>(
  properties: P,
  rest: Schema<R>,
  maxProperties: number,
): Schema<{ [K in keyof P]?: TypeOf<P[K]> } & { [key: string]: R | undefined }> {
  return schema({ type: 'object', properties, additionalProperties: rest, maxProperties }, (v) =>
    isMap(v)
      ? Object.entries(properties).flatMap(([k, s]) => (v[k] === undefined ? [] : instantsIn(s, v[k])))
      : [],
  );
}

function tuple(items: readonly Schema<unknown>[]): Json {
  if (items.length === 0) return { type: 'array', maxItems: 0 };
  return { type: 'array', items, minItems: items.length, maxItems: items.length, additionalItems: false };
}

/** An argument list: the `required` items, then the `optional` ones, each of which may be left off the end. */
export function list<R extends readonly Schema<unknown>[], O extends readonly Schema<unknown>[] = []>(
  required: readonly [...R],
  optional?: readonly [...O],
): Schema<[...TypesOf<R>, ...Partial<TypesOf<O>>]> {
  const all = [...required, ...(optional ?? [])];
  const json =
    all.length === required.length
      ? tuple(all)
      : {
          anyOf: Array.from({ length: all.length - required.length + 1 }, (_, i) =>
            tuple(all.slice(0, required.length + i)),
          ),
        };
  return schema(json, (v) =>
    Array.isArray(v) ? all.flatMap((s, i) => (i < v.length ? instantsIn(s, v[i]) : [])) : [],
  );
}
