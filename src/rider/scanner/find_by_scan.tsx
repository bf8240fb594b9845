import { useMemo, useState } from 'preact/hooks';
import { Big } from '../../ui/components/big';
import { useOverlay } from '../../ui/components/overlay';
import { browserScanner, type ScannerDeps } from './scanner_deps';
import { ScannerView } from './scanner_view';

export const FIND_LABEL = 'লেবেল স্ক্যান করে পার্সেল খুঁজুন';

export interface FindByScanProps {
  /** The code read; answers whether its parcel was found. */
  onFind: (text: string) => boolean;
  scanner?: ScannerDeps | undefined;
}

/** A button that opens the scanner and closes it on the first code read, handing the code on. */
export function FindByScan({ onFind, scanner }: FindByScanProps) {
  const [open, setOpen] = useState(false);
  const overlay = useOverlay();
  const deps = useMemo(() => scanner ?? browserScanner(), [scanner]);
  return (
    <>
      <Big label={FIND_LABEL} icon="scan" variant="light" size="mid" onTap={() => setOpen(true)} />
      {open && (
        <ScannerView
          deps={deps}
          once
          onCode={(text) => {
            setOpen(false);
            return onFind(text);
          }}
          onClose={() => setOpen(false)}
          onProblem={(text) => {
            setOpen(false);
            overlay.toast(text, { bad: true });
          }}
        />
      )}
    </>
  );
}
