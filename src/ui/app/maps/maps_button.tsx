import { Ic } from '../../icons';
import { C } from '../../theme';
import { isAndroid, mapsUri, placeQuery } from './maps_link';

const ANDROID = typeof navigator !== 'undefined' && isAndroid(navigator.userAgent);

// The whole 48 × 48 box is the target; the drawn button is the round 36 inside it.
const BOX = {
  flex: 'none',
  width: '48px',
  height: '48px',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '999px',
  textDecoration: 'none',
} as const;
const DOT = {
  width: '36px',
  height: '36px',
  borderRadius: '999px',
  background: C.blueBg,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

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
      style={BOX}
    >
      <span style={DOT}>
        <Ic name="pin" size={20} color={C.blue} />
      </span>
    </a>
  );
}
