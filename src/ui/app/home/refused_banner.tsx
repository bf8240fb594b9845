import type { StateDoc } from '../../../core/rules';
import type { Op } from '../../../data/local_db';
import { Ic } from '../../icons';
import { C, T } from '../../theme';
import { refusedText } from './refused_text';

export function RefusedBanner({
  refused,
  view,
  onDismiss,
}: {
  refused: readonly Op[];
  view: StateDoc;
  onDismiss: () => void;
}) {
  return (
    <div
      role="alert"
      style={{
        background: C.redBg,
        padding: '10px 8px 10px 16px',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <Ic name="alert" size={18} color={C.red} />
      <div
        style={{
          ...T.b(13.5, C.red, 500),
          flex: '1',
          minWidth: '0',
          marginLeft: '8px',
          overflowWrap: 'anywhere',
        }}
      >
        {refusedText(refused, view)}
      </div>
      <button
        type="button"
        class="km-hit"
        onClick={onDismiss}
        style={{
          ...T.b(14, C.red, 700),
          background: 'transparent',
          border: '0',
          borderRadius: '8px',
          padding: '8px 12px',
          minHeight: '40px',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        বুঝেছি
      </button>
    </div>
  );
}
