/**
 * The baseline of the photo merge benchmark: the same decode, scale, stack and encode written
 * straight into a worker's message handler, without the app's worker protocol or batching.
 * Also makes the benchmark's camera-sized photos, so their encoding stays off the page.
 */
const LONGEST = 1200;

async function merge(images: Uint8Array[]): Promise<Uint8Array> {
  const pages = await Promise.all(
    images.map(async (bytes) => {
      const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const scale = Math.min(1, LONGEST / Math.max(full.width, full.height));
      const width = Math.round(full.width * scale);
      const height = Math.round(full.height * scale);
      const page = await createImageBitmap(full, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'low',
      });
      full.close();
      return page;
    }),
  );
  const width = Math.max(...pages.map((page) => page.width));
  const height = pages.reduce((sum, page) => sum + page.height, 0);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  let y = 0;
  for (const page of pages) {
    context.drawImage(page, Math.floor((width - page.width) / 2), y);
    y += page.height;
    page.close();
  }
  const quality = (width * height * 3) / 1_048_576 > 10 ? 0.7 : 0.75;
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

/** A camera-like photo: soft gradients with fine lines and some noise, so it neither compresses away nor is pure noise. */
async function photo(width: number, height: number, seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${seed * 60}, 40%, 85%)`);
  gradient.addColorStop(1, `hsl(${seed * 60 + 90}, 30%, 60%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.strokeStyle = '#222';
  for (let line = 0; line < 400; line++) {
    context.lineWidth = 1 + (line % 5);
    context.beginPath();
    context.moveTo((line * 97 * seed) % width, (line * 61) % height);
    context.lineTo((line * 53) % width, (line * 89 * seed) % height);
    context.stroke();
  }
  const noise = context.getImageData(0, 0, width, height);
  let state = seed;
  for (let i = 0; i < noise.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const delta = (state & 31) - 16;
    noise.data[i] = noise.data[i]! + delta;
    noise.data[i + 1] = noise.data[i + 1]! + delta;
    noise.data[i + 2] = noise.data[i + 2]! + delta;
  }
  context.putImageData(noise, 0, 0);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
  );
}

self.onmessage = async (
  event: MessageEvent<{ kind: 'merge'; images: Uint8Array[] } | { kind: 'photo'; seed: number }>,
) => {
  const ask = event.data;
  const bytes = ask.kind === 'merge' ? await merge(ask.images) : await photo(4032, 3024, ask.seed);
  (self as unknown as Worker).postMessage(bytes, [bytes.buffer]);
};
