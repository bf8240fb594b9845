/** The SVG mark-up an icon image draws, read back from its data URI. */
export const drawn = (img: Element): string =>
  decodeURIComponent((img.getAttribute('src') ?? '').replace(/^data:image\/svg\+xml,/, ''));
