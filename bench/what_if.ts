/**
 * A change to the app's styles tried in the measuring page only: cards and rows off screen skip style and
 * layout until they scroll near (the browser keeps their last height), so a draw costs what is visible.
 */
export const OFFSCREEN_CARDS =
  '[role="tabpanel"] article, [role="tabpanel"] li { content-visibility: auto; contain-intrinsic-size: auto 190px; }';
