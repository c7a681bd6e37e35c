// The app's images from a site's icons: the launcher icon, the adaptive icon's three layers, the
// favicon and the splash and drawer logos at the sizes the build takes (each density).
import decodeIco from 'decode-ico';
import sharp from 'sharp';

/** An icon read into pixels: a PNG of its own size (a vector drawn at 1024). */
export interface Picture {
  png: Buffer;
  width: number;
  height: number;
  vector: boolean;
}

// A decompression bomb stops here rather than filling the memory.
const MAX_INPUT_PIXELS = 40_000_000;
const VECTOR_SIZE = 1024;

const isIco = (data: Buffer) => data.length > 6 && data.readUInt32BE(0) === 0x00000100;
const isSvg = (data: Buffer, type: string) =>
  type.includes('svg') ||
  /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!doctype svg[^>]*>\s*)?<svg[\s>]/i.test(
    data.subarray(0, 2048).toString('utf8'),
  );

/** Reads an icon file (PNG, JPEG, WebP, GIF, AVIF, SVG or ICO); throws when it is none. */
export async function readPicture(data: Buffer, contentType = ''): Promise<Picture> {
  try {
    return await decodePicture(data, contentType);
  } catch (error) {
    const what = contentType ? `an answer of type ${contentType}` : 'an answer';
    throw new Error(`${what} that reads as no image (${(error as Error).message})`);
  }
}

async function decodePicture(data: Buffer, contentType: string): Promise<Picture> {
  if (isIco(data)) {
    const images = decodeIco(data);
    if (!images.length) throw new Error('an .ico file with no image in it');
    const largest = images.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
    const png =
      largest.type === 'png'
        ? await sharp(Buffer.from(largest.data), { limitInputPixels: MAX_INPUT_PIXELS })
            .png()
            .toBuffer()
        : await sharp(
            Buffer.from(largest.data.buffer, largest.data.byteOffset, largest.data.byteLength),
            {
              raw: { width: largest.width, height: largest.height, channels: 4 },
            },
          )
            .png()
            .toBuffer();
    return { png, width: largest.width, height: largest.height, vector: false };
  }
  if (isSvg(data, contentType)) {
    const meta = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const side = Math.max(meta.width ?? 0, meta.height ?? 0) || VECTOR_SIZE;
    // Drawn at the size the largest image needs, not scaled up from a small raster.
    const density = Math.min(72 * (VECTOR_SIZE / side), 10_000);
    const { data: png, info } = await sharp(data, { density, limitInputPixels: MAX_INPUT_PIXELS })
      .resize(VECTOR_SIZE, VECTOR_SIZE, { fit: 'inside' })
      .png()
      .toBuffer({ resolveWithObject: true });
    return { png, width: info.width, height: info.height, vector: true };
  }
  const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, animated: false });
  const meta = await image.metadata();
  if (!meta.width || !meta.height) throw new Error('not an image');
  const png = await image.png().toBuffer();
  return { png, width: meta.width, height: meta.height, vector: false };
}

export interface ImageSources {
  /** The icon for the launcher and the logos (purpose "any"). */
  launcher?: Picture;
  /** A full-bleed icon for the adaptive icon (purpose "maskable"). */
  maskable?: Picture;
  /** A one-colour icon for themed launchers (purpose "monochrome"). */
  monochrome?: Picture;
  /** The colour behind the adaptive icon when no maskable icon says it. */
  background: string;
}

export interface AppImages {
  /** Path under the app's folder, such as "assets/icon.png", and the PNG. */
  files: Map<string, Buffer>;
  /** The adaptive icon's background colour, for app.json. */
  adaptiveBackground: string;
}

/** Pixel sizes of each file, as the build takes them. */
export const IMAGE_SIZES: Record<string, number> = {
  'assets/icon.png': 1024,
  'assets/android-icon-foreground.png': 512,
  'assets/android-icon-background.png': 512,
  'assets/android-icon-monochrome.png': 432,
  'assets/favicon.png': 48,
  'assets/logo_splash.png': 96,
  'assets/logo_splash@2x.png': 192,
  'assets/logo_splash@3x.png': 288,
  'assets/logo_drawer_nav.png': 120,
  'assets/logo_drawer_nav@2x.png': 240,
  'assets/logo_drawer_nav@3x.png': 360,
};

// The adaptive icon is 108 units square; every launcher mask keeps the middle circle of 66. A
// maskable icon keeps its art in the middle circle of 80% of its side, so that circle is put on
// the 66 units; an icon that is not maskable goes inside the circle.
const ADAPTIVE_SAFE = 66 / 108;
const MASKABLE_SCALE = ADAPTIVE_SAFE / 0.8;
const PLAIN_SCALE = 48 / 108;

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

function square(picture: Picture, size: number, inner = size): Promise<Buffer> {
  const pad = Math.floor((size - inner) / 2);
  return sharp(picture.png)
    .resize(inner, inner, { fit: 'contain', background: TRANSPARENT })
    .extend({
      top: pad,
      left: pad,
      bottom: size - inner - pad,
      right: size - inner - pad,
      background: TRANSPARENT,
    })
    .png()
    .toBuffer();
}

function solid(colour: string, size: number): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 4, background: colour } })
    .png()
    .toBuffer();
}

/** The colour of a picture's top left corner, when it is opaque there. */
export async function cornerColour(picture: Picture): Promise<string | undefined> {
  const { data } = await sharp(picture.png)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (data[3] < 255) return undefined;
  return '#' + [data[0], data[1], data[2]].map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * A white silhouette: the pixels that are opaque and stand out from the background colour (an
 * opaque maskable icon's art, a transparent logo's shape), or all opaque ones without a colour.
 */
async function silhouette(
  layer: Buffer,
  background: string | undefined,
  size: number,
): Promise<Buffer> {
  const { data, info } = await sharp(layer)
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bg = background
    ? [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16))
    : undefined;
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const distance = bg
      ? Math.abs(data[i] - bg[0]) + Math.abs(data[i + 1] - bg[1]) + Math.abs(data[i + 2] - bg[2])
      : Infinity;
    const on = data[i + 3] >= 128 && distance > 96;
    out.fill(on ? 255 : 0, i, i + 3);
    out[i + 3] = on ? data[i + 3] : 0;
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/** Every image file of the app from the site's icons; nothing when the site has no icon. */
export async function makeImages(sources: ImageSources): Promise<AppImages> {
  const files = new Map<string, Buffer>();
  const main = sources.launcher ?? sources.maskable;
  if (!main) return { files, adaptiveBackground: sources.background };
  const sizeOf = (file: string) => IMAGE_SIZES[file];

  files.set('assets/icon.png', await square(main, sizeOf('assets/icon.png')));
  files.set('assets/favicon.png', await square(main, sizeOf('assets/favicon.png')));
  for (const logo of ['logo_splash', 'logo_drawer_nav']) {
    for (const density of ['', '@2x', '@3x']) {
      const file = `assets/${logo}${density}.png`;
      files.set(file, await square(main, sizeOf(file)));
    }
  }

  const fg = sizeOf('assets/android-icon-foreground.png');
  let adaptiveBackground = sources.background;
  let foreground: Buffer;
  if (sources.maskable) {
    adaptiveBackground = (await cornerColour(sources.maskable)) ?? sources.background;
    foreground = await square(sources.maskable, fg, Math.round(fg * MASKABLE_SCALE));
  } else {
    foreground = await square(main, fg, Math.round(fg * PLAIN_SCALE));
  }
  files.set('assets/android-icon-foreground.png', foreground);
  files.set(
    'assets/android-icon-background.png',
    await solid(adaptiveBackground, sizeOf('assets/android-icon-background.png')),
  );
  const mono = sizeOf('assets/android-icon-monochrome.png');
  files.set(
    'assets/android-icon-monochrome.png',
    sources.monochrome
      ? await silhouette(
          await square(
            sources.monochrome,
            fg,
            Math.round(fg * (sources.maskable ? MASKABLE_SCALE : PLAIN_SCALE)),
          ),
          // A monochrome icon is read by its alpha alone.
          undefined,
          mono,
        )
      : await silhouette(foreground, adaptiveBackground, mono),
  );
  return { files, adaptiveBackground };
}
