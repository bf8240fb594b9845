import type { Merchant, Pickup, StateDoc } from '../../../core/rules';
import { asInt, bn, merchantOf } from '../../../core/rules';
import { Big, Ic } from '../../icons';
import { C, T } from '../../theme';
import { Box, Empty } from './parts';
import { textOf } from './text_of';

export interface PickupsTabProps {
  view: StateDoc;
  pickups: readonly Pickup[];
  onPhone: (merchant: Merchant | undefined) => void;
  onTake: (pickup: Pickup) => void;
}

/** "Said so many, taken so many": the merchant's count against the rider's scans. */
export function pickupCounts(p: Pickup): string {
  const taken = Array.isArray(p.collected) ? p.collected.length : 0;
  return `বলেছে ${bn(asInt(p.expected))} · নিয়েছেন ${bn(taken)}`;
}

function PickupCard({
  view,
  pickup,
  onPhone,
  onTake,
}: Omit<PickupsTabProps, 'pickups'> & { pickup: Pickup }) {
  const merchant = merchantOf(view, pickup.merchantId);
  const name = textOf(merchant?.name);
  const note = textOf(pickup.note);
  const where = textOf(merchant?.address) + (note === '' ? '' : ` · ${note}`);
  return (
    <article aria-label={name} style={{ marginBottom: '12px' }}>
      <Box style={{ padding: '14px' }}>
        <div style={{ ...T.b(17, C.ink, 600), overflowWrap: 'anywhere' }}>{name}</div>
        <div style={{ ...T.b(14, C.label), overflowWrap: 'anywhere' }}>{where}</div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: '8px' }}>
          <div style={T.b(14.5, C.ink, 500)}>{pickupCounts(pickup)}</div>
          <div style={{ flex: '1' }} />
          <button
            type="button"
            onClick={() => onPhone(merchant)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              padding: '8px 10px',
              minHeight: '40px',
              marginRight: '-10px',
              border: '0',
              borderRadius: '999px',
              background: 'transparent',
              cursor: 'pointer',
              ...T.b(14.5, C.blue, 600),
            }}
          >
            <Ic name="phone" size={16} color={C.blue} />
            <span>ফোন</span>
          </button>
        </div>
        <div style={{ marginTop: '6px' }}>
          <Big
            label="পার্সেল নিন"
            icon="scan"
            color={C.blue}
            textColor={C.white}
            height={48}
            onTap={() => onTake(pickup)}
          />
        </div>
      </Box>
    </article>
  );
}

export function PickupsTab({ view, pickups, onPhone, onTake }: PickupsTabProps) {
  return (
    <div style={{ padding: '14px' }}>
      {pickups.length === 0 ? (
        <Empty icon="truck" title="কোনো পিকআপ নেই" text="হাব পিকআপ দিলে এখানে আসবে।" />
      ) : (
        pickups.map((p, i) => (
          <PickupCard key={`${String(p.id)}-${i}`} view={view} pickup={p} onPhone={onPhone} onTake={onTake} />
        ))
      )}
    </div>
  );
}
