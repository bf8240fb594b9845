import type { Preview } from '../intake/preview_types';
import type { LabelLayout, LabelView } from '../labels/types';
import type { Parcel, StateDoc } from '../rules';
import { route } from './route';
import { INTEGER, id, ids, type Ok, object, ok, query, text, texts, typed } from './schema';

// Parcels into the hub: a file's preview and import, parcels given to riders, pickups, labels.

/** A file travels as base64 inside the JSON body; 12 MiB holds tens of thousands of rows, past the preview's own limit. */
export const FILE_LIMIT = 12 * 1024 * 1024;

const file = typed<string>({ type: 'string', maxLength: FILE_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' });
const big = FILE_LIMIT + 1024;

/** The desk's day: its parcels, and the riders, areas and merchants to show and choose them by. */
export interface Day extends Pick<StateDoc, 'areas' | 'merchants'> {
  parcels: Parcel[];
  riders: { id: string; name: string; phone: string }[];
}

export interface PreviewAnswer {
  preview: Preview;
  /** When this same file was imported before, if it was. */
  earlier: number | null;
  /** Each row's delivery charge as the hub's set-up has it, by the row's line. */
  hubCharges: Record<number, number>;
}

export interface Imported {
  importId: string;
  /** Parcels made now. */
  parcels: number;
  /** Rows stored by an earlier import, so not made again. */
  already: number;
  parcelIds: string[];
}

export interface LabelPage {
  layout: LabelLayout;
  labels: LabelView[];
  total: number;
  page: number;
  pages: number;
}

export const INTAKE_ROUTES = {
  preview: route<PreviewAnswer>()({
    method: 'POST',
    path: '/imports/preview',
    access: 'manager',
    body: object({ file }),
    bodyLimit: big,
  }),
  problems: route<{ csv: string }>()({
    method: 'POST',
    path: '/imports/problems',
    access: 'manager',
    body: object({ file }),
    bodyLimit: big,
    answer: texts('csv'),
  }),
  import: route<Imported>()({
    method: 'POST',
    path: '/imports',
    access: 'manager',
    body: object({ file, fileHash: typed<string>({ type: 'string', pattern: '^[0-9a-f]{64}$' }) }),
    bodyLimit: big,
  }),
  intake: route<Day>()({ method: 'GET', path: '/intake', access: 'manager' }),
  assign: route<{ parcels: string[] }>()({
    method: 'POST',
    path: '/intake/assign',
    access: 'manager',
    body: object({ riderId: id, areaId: id, parcels: ids(5000) }, ['areaId', 'parcels']),
  }),
  move: route<Ok>()({
    method: 'POST',
    path: '/intake/move',
    access: 'manager',
    body: object({ parcelId: id, riderId: id }),
    answer: ok,
  }),
  pickup: route<{ id: string }>()({
    method: 'POST',
    path: '/pickups',
    access: 'manager',
    answer: texts('id'),
    body: object({
      merchantId: id,
      riderId: id,
      expected: typed<number>({ ...INTEGER, minimum: 0, maximum: 10_000 }),
      note: text(500),
    }),
  }),
  labels: route<LabelPage>()({
    method: 'GET',
    path: '/labels',
    access: 'manager',
    query: query('layout', 'parcel', 'area', 'merchant', 'page'),
  }),
} as const;
