import { useEffect } from 'preact/hooks';

/** The browser draws the status bar in the page's theme colour; a dark one gives it light icons. */
export function useThemeColor(color: string, doc: Document = document): void {
  useEffect(() => {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = meta === null;
    if (meta === null) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    const before = meta.content;
    meta.content = color;
    return () => {
      if (created) meta.remove();
      else meta.content = before;
    };
  }, [color, doc]);
}
