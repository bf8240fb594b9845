import type { Parcel } from '../../../core/rules';
import { Big } from '../../icons';
import { C, T } from '../../theme';
import { cardLines } from './card_lines';
import { Box, Tag } from './parts';

export interface ParcelCardProps {
  parcel: Parcel;
  now: number;
  onCall: (p: Parcel) => void;
  onOutcome: (p: Parcel) => void;
}

const line = { display: 'block', overflowWrap: 'anywhere' } as const;

export function ParcelCard({ parcel, now, onCall, onOutcome }: ParcelCardProps) {
  const l = cardLines(parcel, now);
  return (
    <article aria-label={l.name} style={{ marginBottom: '12px' }}>
      <Box style={{ padding: '14px' }}>
        <button
          type="button"
          onClick={() => onOutcome(parcel)}
          style={{
            display: 'flex',
            gap: '12px',
            width: '100%',
            padding: '0',
            border: '0',
            background: 'transparent',
            textAlign: 'left',
            cursor: 'pointer',
            borderRadius: '8px',
          }}
        >
          <span style={{ flex: '1', minWidth: '0', display: 'block' }}>
            <span style={{ ...line, ...T.b(17, C.ink, 600) }}>{l.name}</span>
            <span style={{ ...line, ...T.b(14, C.label) }}>{l.address}</span>
            {l.note !== null && <span style={{ ...line, ...T.b(14, C.brown) }}>{l.note}</span>}
            {l.recipientNote !== null && (
              <span style={{ ...line, ...T.b(14, C.blue) }}>{l.recipientNote}</span>
            )}
            {l.ask !== null && <span style={{ ...line, ...T.b(14, C.red) }}>{l.ask}</span>}
            <span
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                columnGap: '6px',
                rowGap: '4px',
                marginTop: '6px',
              }}
            >
              <span style={T.m(13)}>{l.code}</span>
              {l.attempts !== null && <Tag text={l.attempts} background={C.amberBg} color={C.brown} />}
              {l.fragile && <Tag text="ভঙ্গুর" background={C.disabled} color={C.label} />}
              {l.called && <Tag text="কল হয়েছে" background={C.blueBg} color={C.blue} />}
            </span>
          </span>
          <span style={{ flex: 'none', textAlign: 'right', display: 'block' }}>
            <span style={{ ...line, ...T.d(22), whiteSpace: 'nowrap' }}>{l.amount}</span>
            <span style={{ ...line, ...T.b(12, C.grey) }}>নিতে হবে</span>
          </span>
        </button>
        <div style={{ display: 'flex', gap: '10px', marginTop: '12px' }}>
          <div style={{ flex: '1 1 0', minWidth: '0' }}>
            <Big label="কল" icon="phone" light height={46} onTap={() => onCall(parcel)} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: '0' }}>
            <Big
              label="আপডেট দিন"
              color={C.blue}
              textColor={C.white}
              height={46}
              onTap={() => onOutcome(parcel)}
            />
          </div>
        </div>
      </Box>
    </article>
  );
}
