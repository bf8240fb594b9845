/** The two prints of labels: one 100 × 150 mm label a page on a label printer, or eight to an A4 sheet. */
export type LabelLayout = 'thermal' | 'a4';

export const LAYOUTS: readonly LabelLayout[] = ['thermal', 'a4'];

/** A barcode drawn by the hub: SVG mark-up that sets its own printed size. */
export interface BarcodeImage {
  svg: string;
  widthMm: number;
  heightMm: number;
}

/** One parcel's label as the hub hands it to the print page. */
export interface LabelView {
  parcelId: string;
  /** What the label prints in large type and the barcodes hold: the code with the hub's "KM-". */
  text: string;
  recipient: string;
  phone: string;
  address: string;
  area: string;
  /** Taka to collect at the door; 0 or less is nothing. */
  cod: number;
  merchant: string;
  hub: string;
  barcode: BarcodeImage;
  qr: BarcodeImage;
}
