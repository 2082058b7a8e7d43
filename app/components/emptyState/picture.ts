// Pictures that may be missing or fail to load: a card shows the app's default picture instead
// of the browser's broken-image icon.

/** An <img> error handler that switches to `pic`, once, so a broken default cannot loop. */
export function fallbackTo(pic: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement | null;
    if (!img || img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = pic;
  };
}

/** An <img> error handler for pictures with no default (banners): the block's own colour shows. */
export function hideOnError(e: Event) {
  const img = e.target as HTMLImageElement | null;
  if (img) img.style.visibility = 'hidden';
}
