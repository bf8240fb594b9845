/*
 * Draws the button that starts a label scan, named by its aria label, and keeps the text pointing
 * riders to typing instead.
 */
import './scanner_view.css';
import { Big } from '../../ui/components/big';

export const CAMERA_NAME = 'ক্যামেরায় লেবেল স্ক্যান করুন';
export const TYPE_INSTEAD = 'লেবেলের কোড টাইপ করুন';

/** The square camera button beside a label field. */
export function CameraButton({ onTap }: { onTap: () => void }) {
  return (
    <div class="km-camera">
      <Big label="" icon="camera" variant="light" ariaLabel={CAMERA_NAME} onTap={onTap} />
    </div>
  );
}
