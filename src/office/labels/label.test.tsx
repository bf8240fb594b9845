// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AREAS, BAG, MERCHANTS, SETTINGS } from '../../../server/demo/seed_data';
import { labelView } from '../../../server/intake/labels/label_view';
import type { LabelLayout } from '../../core/labels/types';
import type { Parcel } from '../../core/rules';
import { readSvg } from '../../testing/barcode_reader';
import { LabelSheets } from './label';

/**
 * A parcel carries only the ids of its merchant and area; `labelView` gets these lists to find the
 * names to print.
 */
const names = { merchants: [...MERCHANTS], areas: [...AREAS] };

/**
 * The index wraps round the demo bag, so it may exceed the bag's length, and it is also added to
 * the id. Two parcels made from one bag entry therefore keep different ids, which `LabelSheets`
 * needs as keys. Only some of a parcel's fields are filled, hence the cast.
 */
function parcelOf(i: number): Parcel {
  const p = BAG[i % BAG.length]!;
  return {
    id: `${p.id}-${i}`,
    code: p.code,
    merchantId: p.merchantId,
    areaId: p.areaId,
    recipient: { name: p.name, phone: p.phone, address: p.address },
    cod: p.cod,
  } as Parcel;
}

/**
 * Undoes what the label's image does with an SVG: drops the data URL's header, up to its first
 * comma, and decodes the rest.
 */
function svgOf(img: HTMLImageElement): string {
  const src = img.getAttribute('src') ?? '';
  // An image with no `src` becomes an empty string and fails here, before any decoding.
  expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  return decodeURIComponent(src.slice(src.indexOf(',') + 1));
}

describe('labels', () => {
  for (const layout of ['thermal', 'a4'] as LabelLayout[]) {
    it(`a ${layout} label carries the parcel's details and barcodes that read back to its code`, async () => {
      // Entry 0 has cash to collect and entry 2 has none, so one render covers both forms of the
      // cash line.
      const labels = [0, 2].map((i) => labelView(parcelOf(i), names, SETTINGS.hubName, layout));
      const { container } = render(<LabelSheets labels={labels} layout={layout} />);
      const [first, free] = [...container.querySelectorAll<HTMLElement>('.label')];
      expect(first?.textContent).toContain('KM-DM4821');
      for (const part of [
        'নুসরাত জাহান',
        '০১৭১১-২২৩৩৪৪',
        'ধানমন্ডি',
        'বাড়ি ৭, রোড ২৭ (পুরাতন), ধানমন্ডি',
        '৳২,৪৫০',
        'রঙমহল শাড়ি ঘর',
        SETTINGS.hubName,
      ])
        expect(first?.textContent).toContain(part);
      // Nothing to collect says so, not ৳০.
      expect(free?.querySelector('.label-cash')?.textContent).toBe('টাকা নেই');

      // The label draws its barcode before its QR code and `Promise.all` keeps that order, so the
      // two results can be compared as an ordered list. A code that is missing, extra or holds
      // other text fails the comparison.
      const images = [...(first?.querySelectorAll('img') ?? [])];
      const read = (await Promise.all(images.map((img) => readSvg(svgOf(img))))).flat();
      expect(read).toEqual([
        { format: 'Code128', text: 'KM-DM4821' },
        { format: 'QRCode', text: 'KM-DM4821' },
      ]);
    });
  }

  it('fills A4 sheets eight at a time; the label printer gets one label a page', () => {
    // Ten is more than one sheet and less than two, so the last sheet is partly filled. The same
    // views serve both renders, since only their grouping is checked.
    const labels = Array.from({ length: 10 }, (_, i) => labelView(parcelOf(i), names, 'হাব', 'a4'));
    const a4 = render(<LabelSheets labels={labels} layout="a4" />).container;
    expect([...a4.querySelectorAll('.label-sheet')].map((s) => s.querySelectorAll('.label').length)).toEqual([
      8, 2,
    ]);
    const thermal = render(<LabelSheets labels={labels} layout="thermal" />).container;
    // The child selector matters: on the label printer the labels sit directly in the container,
    // with no sheet around them.
    expect(thermal.querySelectorAll('.labels-thermal > .label').length).toBe(10);
  });

  it('shows a hostile name and address as text', () => {
    // The spread keeps the demo parcel's code and ids, and only the recipient is replaced.
    const p = {
      ...parcelOf(0),
      recipient: { name: '<img src=x onerror=alert(1)>', phone: '01711223344', address: '=HYPERLINK("x")' },
    } as Parcel;
    const { container } = render(
      <LabelSheets labels={[labelView(p, names, 'হাব', 'thermal')]} layout="thermal" />,
    );
    expect(container.querySelector('.label-recipient')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(container.querySelector('.label-address')?.textContent).toBe('=HYPERLINK("x")');
    // The two images are the barcode and the QR code; a third would mean the name had been turned
    // into an element.
    expect(container.querySelectorAll('img').length).toBe(2);
  });
});
