/** What an icon draws: which icon (null for none) and the colour of its strokes. */
export const drawn = (svg: Element | null): { icon: string | null; stroke: string | null } => ({
  icon: svg?.getAttribute('data-icon') ?? null,
  stroke: svg?.getAttribute('stroke') ?? null,
});
