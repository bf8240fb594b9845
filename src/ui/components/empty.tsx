import './empty.css';
import { Ic } from './icons';

/** What a list says when it has nothing in it (the Part's `_empty`). */
export function Empty({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div class="km-empty">
      <Ic name={icon} size={40} />
      <div class="km-empty-title t-d">{title}</div>
      <div class="km-empty-text t-b">{text}</div>
    </div>
  );
}
