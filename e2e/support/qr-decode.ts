/** Decodes the QR code an element shows, from a screenshot of it, with jsQR. */
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

export async function decodeQrOf(locator: Locator): Promise<string | null> {
  const png = (await locator.screenshot()).toString('base64');
  // The page turns the PNG into pixels, on a white margin (the card's own margin is narrow for a reader).
  const image = await locator.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const margin = 40;
    const canvas = document.createElement('canvas');
    canvas.width = img.width + 2 * margin;
    canvas.height = img.height + 2 * margin;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, margin, margin);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  }, png);
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}
