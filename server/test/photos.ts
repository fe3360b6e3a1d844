import zlib from 'node:zlib';
import sharp from 'sharp';

// Real images for the tests that upload: every upload is decoded, so bytes that only start like a
// picture are refused.

const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: channels === 4 ? { r: 20, g: 120, b: 200, alpha: 0.5 } : '#3a7bd5' } });

/** The smallest JPEG, and a PNG with transparency (so that it stays a PNG). */
export const TINY_JPEG = await solid(8, 8).jpeg().toBuffer();
export const TINY_PNG = await solid(8, 8, 4).png().toBuffer();

/** The camera, time and position a phone writes into a photo. */
export const PHONE_TAGS = {
  IFD0: { Make: 'ExamplePhone', Model: 'EP-7 Pro', DateTime: '2026:03:20 12:30:00' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 2/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 30/1' },
};

/**
 * A phone photo as it leaves the camera: EXIF with the camera and GPS position, and an orientation
 * tag (6: the pixels lie on their side, to be turned a quarter clockwise), so that `width` x `height`
 * pixels show as `height` x `width`.
 */
export function phonePhoto(width: number, height: number, { orientation = 6, quality = 90 } = {}): Promise<Buffer> {
  return solid(width, height).jpeg({ quality }).withMetadata({ orientation }).withExif(PHONE_TAGS).toBuffer();
}

const pngChunk = (type: string, data: Buffer): Buffer => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** A valid PNG of a few kilobytes that declares `side` x `side` pixels: a memory bomb for whatever decodes it. */
export function declaredHugePng(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc((side * 3 + 1) * 64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
