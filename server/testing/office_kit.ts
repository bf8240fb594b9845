/*
 * Drives the office HTTP API of a test hub as a signed-in member of staff. Signing in yields a
 * token that later requests carry as a bearer header, and a settlement is built from the due list
 * read just before it. Requests hand back status and body unjudged, so refusals can be tested too;
 * `ok` unwraps those that must succeed.
 */
import { randomUUID } from 'node:crypto';
import { DEMO_STAFF } from '../office/demo_staff';
import type { Answer, TestHub } from './test_kit';

/**
 * Picked by position, so reordering `DEMO_STAFF` changes who signs in by default.
 */
export const MANAGER = DEMO_STAFF[0] as (typeof DEMO_STAFF)[number];
export const CASHIER = DEMO_STAFF[1] as (typeof DEMO_STAFF)[number];

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in each test
export type Body = any;

/** The office API of a test hub, spoken to as one member of staff. */
export class Office {
  constructor(
    readonly t: TestHub,
    readonly token: string,
  ) {}

  static async signIn(t: TestHub, who: { phone: string; password: string } = MANAGER): Promise<Office> {
    const a = await t.request('POST', '/api/office/login', { phone: who.phone, password: who.password });
    if (a.status !== 200 || !a.body.token) throw new Error(`staff sign-in failed: ${JSON.stringify(a.body)}`);
    return new Office(t, a.body.token);
  }

  async get(url: string): Promise<{ status: number; body: Body }> {
    return this.t.request('GET', `/api/office${url}`, undefined, { authorization: `Bearer ${this.token}` });
  }

  async post(url: string, body: unknown = {}): Promise<{ status: number; body: Body }> {
    return this.t.request('POST', `/api/office${url}`, body, { authorization: `Bearer ${this.token}` });
  }

  /** Reads what the rider owes and saves a count of it. */
  async count(
    riderId: string,
    counted: (cashTotal: number) => number,
    key: string = randomUUID(),
  ): Promise<{ status: number; body: Body; due: Body }> {
    const due = (await this.get(`/riders/${riderId}/due`)).body.due;
    // `counted` turns the amount due into the amount reported: with 500 due, `(t) => t - 20` posts
    // 480. Every listed parcel and return is included; pass `key` to repeat one across calls.
    const a = await this.post(`/riders/${riderId}/settle`, {
      key,
      counted: counted(due.cashTotal),
      parcels: [...due.cash, ...due.bkash].map((d: { id: string }) => d.id),
      received: due.returns.map((d: { id: string }) => d.id),
    });
    return { ...a, due };
  }
}

export function ok(a: Answer | { status: number; body: Body }): Body {
  if (a.status !== 200) throw new Error(`expected 200, got ${a.status}: ${JSON.stringify(a.body)}`);
  return a.body;
}
