/*
 * Draws a 56-pixel icon button that a flex row cannot shrink, with no visible label and
 * `CAMERA_NAME` passed as its aria label.
 */
import { Big } from '../../icons';

export const CAMERA_NAME = 'ক্যামেরায় লেবেল স্ক্যান করুন';
export const TYPE_INSTEAD = 'লেবেলের কোড টাইপ করুন';

/** The square camera button beside a label field. */
export function CameraButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ width: '56px', height: '56px', flex: 'none' }}>
      <Big label="" icon="camera" light height={56} ariaLabel={CAMERA_NAME} onTap={onTap} />
    </div>
  );
}
