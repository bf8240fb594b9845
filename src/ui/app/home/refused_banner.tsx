/*
 * Shows the refused commands as one alert line with a button to dismiss it. It holds no state and
 * draws even for an empty list, so the caller decides when it appears and disappears.
 */
import type { StateDoc } from '../../../core/rules';
import type { Op } from '../../../data/local_db';
import './refused_banner.css';
import { Ic } from '../../components/icons';
import { C } from '../../theme';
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
    <div role="alert" class="km-refused">
      <Ic name="alert" size={18} color={C.red} />
      <div class="km-refused-text t-b">{refusedText(refused, view)}</div>
      <button type="button" class="km-refused-ok km-hit t-b" onClick={onDismiss}>
        বুঝেছি
      </button>
    </div>
  );
}
