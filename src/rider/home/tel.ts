// Characters a URI path may hold as they are: unreserved, sub-delims, ':', '@' and '/'.
const PATH_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

function encodeChar(ch: string): string {
  if (PATH_SAFE.test(ch)) return ch;
  try {
    return encodeURIComponent(ch);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return '%EF%BF%BD';
  }
}

/** The dialler URI for a phone number as it is written in the document. */
export function telUri(phone: string): string {
  let path = '';
  for (const ch of phone) path += encodeChar(ch);
  return `tel:${path}`;
}
