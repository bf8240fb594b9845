import type { FastifyTypeProvider } from 'fastify';
import type { Schema } from '../../../src/core/rules/arg_schema';

/** A JSON schema that carries the TypeScript type of the values it admits: the core's, shared with the office. */
export type Typed<T> = Schema<T>;

export { typed } from '../../../src/core/rules/arg_schema';

/** Routes take their body and answer types from the schemas they are given. */
export interface ApiTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends Schema<infer T> ? T : unknown;
  serializer: this['schema'] extends Schema<infer T> ? T : unknown;
}
