import type { LabelLayout, LabelView } from '../../../src/core/labels/types';
import { areaName, merchantOf, type Parcel, type StateDoc, textOf } from '../../../src/core/rules';
import { labelText } from '../label_code';
import { code128, qrCode } from './barcodes';

// Barcode sizes that leave each layout room for its text: full width on a 100 mm label, narrower on the
// 99 × 68 mm labels of an A4 sheet, where the QR code stands beside the address.
const SIZES: Readonly<Record<LabelLayout, { barWidth: number; barHeight: number; qr: number }>> = {
  thermal: { barWidth: 88, barHeight: 18, qr: 26 },
  a4: { barWidth: 66, barHeight: 11, qr: 17 },
};

/** A parcel's label; `names` holds the merchants and areas it refers to (entries as the rider's document has them). */
export function labelView(
  parcel: Parcel,
  names: Pick<StateDoc, 'merchants' | 'areas'>,
  hub: string,
  layout: LabelLayout,
): LabelView {
  const text = labelText(textOf(parcel.code));
  const size = SIZES[layout];
  const r = parcel.recipient ?? {};
  return {
    parcelId: textOf(parcel.id),
    text,
    recipient: textOf(r.name),
    phone: textOf(r.phone),
    address: textOf(r.address),
    area: areaName(names as StateDoc, parcel.areaId),
    cod: typeof parcel.cod === 'number' ? Math.trunc(parcel.cod) : 0,
    merchant: textOf(merchantOf(names as StateDoc, parcel.merchantId)?.name),
    hub,
    barcode: code128(text, { maxWidthMm: size.barWidth, heightMm: size.barHeight }),
    qr: qrCode(text, size.qr),
  };
}
