import './maps_button.css';
import { Ic } from '../../ui/components/icons';
import { isAndroid, mapsUri, placeQuery } from './maps_link';

const ANDROID = typeof navigator !== 'undefined' && isAndroid(navigator.userAgent);

export interface MapsButtonProps {
  address: string;
  area?: string;
  /** Whether to hand the phone a geo: URI; by default, whether this is an Android phone. */
  android?: boolean;
}

/** Opens the address in the phone's maps app; nothing is drawn for a place with no address at all. */
export function MapsButton({ address, area = '', android = ANDROID }: MapsButtonProps) {
  const query = placeQuery(address, area);
  if (query === '') return null;
  const uri = mapsUri(query, android);
  const web = !android;
  return (
    <a
      href={uri}
      aria-label={`ম্যাপে দেখুন: ${query}`}
      target={web ? '_blank' : undefined}
      rel={web ? 'noopener noreferrer' : undefined}
      class="km-maps"
    >
      <span class="km-maps-dot">
        <Ic name="pin" size={20} />
      </span>
    </a>
  );
}
