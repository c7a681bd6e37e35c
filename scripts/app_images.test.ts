// Icons as sites serve them, read into pictures; the adaptive icon's layers from them.
import sharp from 'sharp';

import { makeImages, readPicture } from './app_images';

/** An .ico of one 2×2 bitmap (not PNG), as older favicon tools write them: BGRA rows bottom up. */
function bitmapIco(): Buffer {
  // Six bytes of file header and one 16-byte directory entry; alloc zeroes them, so only the
  // non-zero fields are written below.
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(2, 6);
  header.writeUInt8(2, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  const info = Buffer.alloc(40);
  info.writeUInt32LE(40, 0);
  info.writeInt32LE(2, 4);
  info.writeInt32LE(4, 8); // twice the height: the colour rows, then the mask's
  info.writeUInt16LE(1, 12);
  info.writeUInt16LE(32, 14);
  // Blue comes first here, so the red expected from readPicture also proves that the channels were
  // reordered to RGBA.
  const red = [0x00, 0x00, 0xff, 0xff];
  const pixels = Buffer.from([...red, ...red, ...red, ...red]);
  // One bit a pixel, each row padded to 4 bytes: 2 rows make 8. Zero bits mask nothing out.
  const mask = Buffer.alloc(8);
  const image = Buffer.concat([info, pixels, mask]);
  header.writeUInt32LE(image.length, 14);
  // The image data starts right after the header, at 6 + 16 = 22.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, image]);
}

describe('reading an icon', () => {
  it('takes an .ico of bitmaps', async () => {
    const picture = await readPicture(bitmapIco(), 'image/vnd.microsoft.icon');
    expect([picture.width, picture.height, picture.vector]).toEqual([2, 2, false]);
    const { data } = await sharp(picture.png).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  // The longer side is 8, so the density is 72 × 1024 / 8 = 9216, under the 10,000 cap, and
  // fitting inside 1024 keeps the 2:1 shape.
  it('draws an SVG served as text/plain at the largest size, by what it holds', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 4"><rect width="8" height="4"/></svg>',
    );
    expect(await readPicture(svg, 'text/plain')).toMatchObject({
      width: 1024,
      height: 512,
      vector: true,
    });
  });

  // Neither passes the ICO or SVG checks, so both reach sharp's raster path despite the image/png
  // type, and readPicture rethrows the failure.
  it.each([
    ['an HTML page', Buffer.from('<!doctype html><title>404</title>')],
    ['an empty answer', Buffer.alloc(0)],
  ])('refuses %s', async (_name, data) => {
    await expect(readPicture(data, 'image/png')).rejects.toThrow();
  });
});

it('puts a plain icon on the background colour inside the circle every launcher keeps', async () => {
  const icon = await sharp({
    create: { width: 64, height: 64, channels: 4, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  const { files, adaptiveBackground } = await makeImages({
    launcher: { png: icon, width: 64, height: 64, vector: false },
    background: '#123456',
  });
  // Without a maskable icon no corner colour is sampled, so the given background comes back
  // unchanged.
  expect(adaptiveBackground).toBe('#123456');
  const { data, info } = await sharp(files.get('assets/android-icon-foreground.png')!)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Art is round(512 × 48 / 108) = 228 pixels wide after 142 of padding, so it covers 142 to 369
  // on both axes.
  const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
  // 48 of 108 units: opaque in the middle, clear beyond the 66-unit circle.
  expect([alpha(256, 256), alpha(256, 100), alpha(40, 40)]).toEqual([255, 0, 0]);
});
