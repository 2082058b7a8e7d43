// A picture that fails to load shows the app's own default picture instead (once, so a missing
// default cannot loop).

export function fallbackImg(pic: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement | null;
    if (!img || img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = pic;
  };
}
