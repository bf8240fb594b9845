/*
 * Draws the error as an alert for assistive technology, or nothing when null.
 */
import { Note } from '../../icons';
import { C } from '../../theme';

export function ErrorNote({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div role="alert">
      <Note text={text} color={C.redBg} textColor={C.red} />
    </div>
  );
}
