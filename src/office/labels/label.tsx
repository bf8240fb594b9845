import type { BarcodeImage, LabelLayout, LabelView } from '../../core/labels/types';
import { bnDigits, tk } from '../../core/rules';
import './labels.css';

// As an image, the hub's SVG can draw and do nothing else: no script of it runs and it cannot reach the page.
function Img({ image, alt }: { image: BarcodeImage; alt: string }) {
  return (
    <img
      class="label-code-img"
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(image.svg)}`}
      alt={alt}
      style={{ '--code-w': `${image.widthMm}mm`, '--code-h': `${image.heightMm}mm` }}
    />
  );
}

/** 01711223344 as ০১৭১১-২২৩৩৪৪: the way a number is read out, in groups. */
export function phoneBn(phone: string): string {
  const p = /^(\d{5})(\d{6})$/.exec(phone);
  return bnDigits(p ? `${p[1]}-${p[2]}` : phone);
}

export function Label({ label }: { label: LabelView }) {
  const cash = label.cod > 0 ? tk(label.cod) : 'টাকা নেই';
  return (
    <article class="label" data-parcel={label.parcelId} aria-label={`লেবেল ${label.text}`}>
      <header class="label-top">
        <span class="label-hub">{label.hub}</span>
        <span class="label-merchant">{label.merchant}</span>
      </header>
      <div class="label-text">{label.text}</div>
      <Img image={label.barcode} alt={`বারকোড ${label.text}`} />
      <div class="label-body">
        <div class="label-who">
          <div class="label-area">{label.area}</div>
          <div class="label-recipient">{label.recipient}</div>
          <div class="label-phone">{phoneBn(label.phone)}</div>
          <div class="label-address">{label.address}</div>
        </div>
        <Img image={label.qr} alt={`QR কোড ${label.text}`} />
      </div>
      <footer class="label-cash">
        <span class="label-cash-what">{label.cod > 0 ? 'নিতে হবে' : ''}</span>
        <span class="label-cash-amount">{cash}</span>
      </footer>
    </article>
  );
}

const PER_SHEET = 8;

/**
 * Labels as they print: on a label printer each is a page of its own; on A4 they fill sheets of eight
 * (two across, four down: the common 99.1 × 67.7 mm sheet of sticky labels).
 */
export function LabelSheets({ labels, layout }: { labels: readonly LabelView[]; layout: LabelLayout }) {
  if (layout === 'thermal') {
    return (
      <div class="labels labels-thermal">
        {labels.map((l) => (
          <Label key={l.parcelId} label={l} />
        ))}
      </div>
    );
  }
  const sheets: LabelView[][] = [];
  for (let i = 0; i < labels.length; i += PER_SHEET) sheets.push(labels.slice(i, i + PER_SHEET));
  return (
    <div class="labels labels-a4">
      {sheets.map((sheet) => (
        <section class="label-sheet" key={sheet[0]?.parcelId}>
          {sheet.map((l) => (
            <Label key={l.parcelId} label={l} />
          ))}
        </section>
      ))}
    </div>
  );
}
