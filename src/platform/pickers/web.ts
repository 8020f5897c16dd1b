import { ImagePickError, type ImagePicker, type ImagePickOptions, type PickedImage } from './index';

/** Files larger than this are refused before they are read. */
export const MAX_PICKED_FILE_BYTES = 20 * 1024 * 1024;
/** The picture sent is at most this many bytes once encoded. */
export const MAX_PICTURE_BYTES = 1_000_000;
/** The side of the square picture sent. */
export const PICTURE_SIDE_PX = 512;

const NOT_A_PICTURE = 'That file is not a picture.';
const TOO_LARGE = 'That picture is too large.';

/**
 * The browser's file chooser limited to images. A browser asks no permission for it. The chosen file is
 * checked for its kind and size before it is read, drawn centre-cropped onto a square canvas and
 * encoded as JPEG at the quality asked for, and checked again for size before it is handed back.
 */
export class WebImagePicker implements ImagePicker {
  async requestLibraryAccess(): Promise<boolean> {
    return true;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile('image/*');
    if (!file) return null;
    if (!file.type.startsWith('image/')) throw new ImagePickError(NOT_A_PICTURE);
    if (file.size > MAX_PICKED_FILE_BYTES) throw new ImagePickError(TOO_LARGE);
    const base64 = await encodeJpeg(file, options);
    if (base64Bytes(base64) > MAX_PICTURE_BYTES) throw new ImagePickError(TOO_LARGE);
    return { base64 };
  }
}

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function encodeJpeg(file: File, options: ImagePickOptions): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickError(NOT_A_PICTURE);
  }
  try {
    const side = options.square ? Math.min(bitmap.width, bitmap.height) : Math.max(bitmap.width, bitmap.height);
    const scale = Math.min(1, PICTURE_SIDE_PX / side);
    const sw = options.square ? side : bitmap.width;
    const sh = options.square ? side : bitmap.height;
    const sx = (bitmap.width - sw) / 2;
    const sy = (bitmap.height - sh) / 2;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(sw * scale));
    canvas.height = Math.max(1, Math.round(sh * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagePickError(NOT_A_PICTURE);
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, options.quality)));
    const comma = url.indexOf(',');
    if (!url.startsWith('data:image/jpeg;base64,') || comma < 0) throw new ImagePickError(NOT_A_PICTURE);
    return url.slice(comma + 1);
  } finally {
    bitmap.close();
  }
}

function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
