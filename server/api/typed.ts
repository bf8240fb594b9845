import type { FastifyTypeProvider } from 'fastify';

declare const described: unique symbol;

/** A JSON schema that carries the TypeScript type of the values it admits. */
export type Typed<T> = Readonly<Record<string, unknown>> & { readonly [described]: T };

/** Names the type a schema stands for; the schema itself is unchanged. */
export function typed<T>(schema: Readonly<Record<string, unknown>>): Typed<T> {
  return schema as Typed<T>;
}

/** Routes take their body and answer types from the schemas they are given. */
export interface ApiTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends Typed<infer T> ? T : unknown;
  serializer: this['schema'] extends Typed<infer T> ? T : unknown;
}
