/**
 * A PNG picture of the canvases inside a view, each drawn where it lies in the view, at the
 * canvases' own resolution; null when the view holds no drawn canvas.
 */
export async function captureCanvasesPng(view: HTMLElement | null): Promise<Uint8Array | null> {
  const canvases = view ? [...view.querySelectorAll('canvas')] : [];
  const box = view?.getBoundingClientRect();
  if (!view || !box || canvases.length === 0 || box.width === 0 || box.height === 0) return null;
  const first = canvases[0]!;
  const scale = first.width / (first.getBoundingClientRect().width || first.width);
  const picture = document.createElement('canvas');
  picture.width = Math.round(box.width * scale);
  picture.height = Math.round(box.height * scale);
  const context = picture.getContext('2d');
  if (!context) return null;
  for (const canvas of canvases) {
    const at = canvas.getBoundingClientRect();
    context.drawImage(
      canvas,
      (at.left - box.left) * scale,
      (at.top - box.top) * scale,
      at.width * scale,
      at.height * scale,
    );
  }
  const blob = await new Promise<Blob | null>((resolve) => picture.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
