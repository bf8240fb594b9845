import type { OfficeApi } from './office_api';
import type { Every } from './use_load';

/** What the office's screens are given: its API, its timers and clock, its ids and the page's address. */
export interface OfficeDeps {
  api: OfficeApi;
  every: Every;
  now: () => number;
  newKey: () => string;
  /** The address's fragment and its changes. */
  location: { hash: string; assign(hash: string): void; onChange(fn: () => void): () => void };
}
