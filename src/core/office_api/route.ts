import type { Schema, TypeOf } from '../rules/arg_schema';

/**
 * Who may call a route: anyone (a sign-in), any signed-in staff member, the cashier's work (the manager
 * does it too), the manager's alone, or a signed-in merchant.
 */
export type Access = 'open' | 'staff' | 'cashier' | 'manager' | 'merchant';

export interface RouteSpec {
  readonly method: 'GET' | 'POST';
  /** Under the API's prefix; `:name` is a parameter, an id unless it is `:key`, a form's key. */
  readonly path: string;
  readonly access: Access;
  readonly body?: Schema<unknown>;
  readonly query?: Schema<unknown>;
  /** The answer's schema, where it is small enough to write down: it also makes the answer quicker. */
  readonly answer?: Schema<unknown>;
  /** Bytes a body may have past the hub's usual limit; such a route is refused before its body is read. */
  readonly bodyLimit?: number;
}

declare const answers: unique symbol;

/** A route of the API with the type of its answer, for the hub's handler and the office's call alike. */
export type Route<S extends RouteSpec = RouteSpec, A = unknown> = S & { readonly [answers]?: A };

/** Declares a route answering `A`: `route<Board>()({ method: 'GET', path: '/board', access: 'manager' })`. */
export const route =
  <A>() =>
  <const S extends RouteSpec>(spec: S): Route<S, A> =>
    spec;

export type AnswerOf<R> = R extends { readonly [answers]?: infer A } ? A : never;
export type BodyOf<R> = R extends { readonly body: infer S } ? TypeOf<S> : Record<string, never>;
export type QueryOf<R> = R extends { readonly query: infer S } ? TypeOf<S> : Record<string, never>;

type Names<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | Names<Rest>
  : P extends `${string}:${infer N}`
    ? N
    : never;

export type ParamsOf<R> = R extends { readonly path: infer P extends string }
  ? { [N in Names<P>]: string }
  : never;

/** What a call of the route sends: its path's parameters, its query and its body, each only where it has one. */
export type Call<R> = ([Names<R extends RouteSpec ? R['path'] : never>] extends [never]
  ? { params?: undefined }
  : { params: ParamsOf<R> }) &
  (R extends { readonly query: Schema<unknown> } ? { query?: QueryOf<R> } : { query?: undefined }) &
  (R extends { readonly body: Schema<unknown> } ? { body: BodyOf<R> } : { body?: undefined });

/** The names in a route's path, in order. */
export function paramNames(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
}

/** The path with its parameters filled in and its query after it. */
export function urlOf(path: string, params?: Readonly<Record<string, string>>, query?: object): string {
  const filled = path.replace(/:(\w+)/g, (_, n: string) => encodeURIComponent(params?.[n] ?? ''));
  const q = Object.entries(query ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string');
  return q.length === 0
    ? filled
    : `${filled}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
