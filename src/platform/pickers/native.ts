import * as ImageManipulatorModule from 'expo-image-manipulator';
import * as ImagePickerModule from 'expo-image-picker';
import { Platform } from 'react-native';
import { ImagePickError, type ImagePicker, type ImagePickOptions, type PickedImage } from './index';
import { MAX_PICKED_FILE_BYTES, MAX_PICTURE_BYTES, PICTURE_SIDE_PX } from './web';

const NOT_A_PICTURE = 'That file is not a picture.';
const TOO_LARGE = 'That picture is too large.';

interface RenderedImage {
  width: number;
  height: number;
  saveAsync(options: ImageManipulatorModule.SaveOptions): Promise<ImageManipulatorModule.ImageResult>;
}

interface ManipulationLike {
  crop(rect: { originX: number; originY: number; width: number; height: number }): ManipulationLike;
  resize(size: { width?: number; height?: number }): ManipulationLike;
  renderAsync(): Promise<RenderedImage>;
}

/** The parts of expo-image-picker and expo-image-manipulator this picker uses; tests hand in stand-ins. */
export interface NativeImageEnv {
  os: string;
  requestPermission(): Promise<{ granted: boolean }>;
  launchLibrary(options: ImagePickerModule.ImagePickerOptions): Promise<ImagePickerModule.ImagePickerResult>;
  manipulate(source: string | RenderedImage): ManipulationLike;
}

const defaultEnv: NativeImageEnv = {
  os: Platform.OS,
  requestPermission: () => ImagePickerModule.requestMediaLibraryPermissionsAsync(),
  launchLibrary: (options) => ImagePickerModule.launchImageLibraryAsync(options),
  manipulate: (source) =>
    ImageManipulatorModule.ImageManipulator.manipulate(
      source as Parameters<typeof ImageManipulatorModule.ImageManipulator.manipulate>[0],
    ) as unknown as ManipulationLike,
};

/**
 * The photo library through expo-image-picker, with the system's own square crop where the parent is
 * offered one. The picture sent is made the same way as on the web: centre-cropped to a square,
 * scaled down to at most `PICTURE_SIDE_PX` a side and encoded as JPEG at the quality asked for
 * (expo-image-manipulator), with the same limits before and after.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly env: NativeImageEnv = defaultEnv) {}

  /**
   * Android's photo picker hands the app the one picture the parent picks and needs no permission;
   * asking would, up to Android 12, ask for the whole shared storage, which the app does not hold.
   */
  async requestLibraryAccess(): Promise<boolean> {
    if (this.env.os === 'android') return true;
    return (await this.env.requestPermission()).granted;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const result = await this.env.launchLibrary({
      mediaTypes: ['images'],
      allowsEditing: options.square,
      aspect: [1, 1],
      allowsMultipleSelection: false,
      base64: false,
      exif: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    if (asset.type != null && asset.type !== 'image') throw new ImagePickError(NOT_A_PICTURE);
    if (asset.mimeType != null && !asset.mimeType.startsWith('image/'))
      throw new ImagePickError(NOT_A_PICTURE);
    if (asset.fileSize != null && asset.fileSize > MAX_PICKED_FILE_BYTES) throw new ImagePickError(TOO_LARGE);

    let base64: string | null;
    try {
      base64 = await this.encode(asset.uri, asset.width, asset.height, options);
    } catch (err) {
      if (err instanceof ImagePickError) throw err;
      throw new ImagePickError(NOT_A_PICTURE);
    }
    if (base64 !== null && base64Bytes(base64) > MAX_PICTURE_BYTES) throw new ImagePickError(TOO_LARGE);
    return { base64 };
  }

  private async encode(uri: string, knownWidth: number, knownHeight: number, options: ImagePickOptions) {
    let source: string | RenderedImage = uri;
    let width = knownWidth;
    let height = knownHeight;
    if (!(width > 0 && height > 0)) {
      // The library did not say how large the picture is; decoding it once tells.
      const decoded = await this.env.manipulate(uri).renderAsync();
      source = decoded;
      width = decoded.width;
      height = decoded.height;
    }
    let step = this.env.manipulate(source);
    let w = width;
    let h = height;
    if (options.square && w !== h) {
      const side = Math.min(w, h);
      step = step.crop({
        originX: Math.floor((w - side) / 2),
        originY: Math.floor((h - side) / 2),
        width: side,
        height: side,
      });
      w = side;
      h = side;
    }
    const scale = Math.min(1, PICTURE_SIDE_PX / Math.max(w, h));
    if (scale < 1) {
      step = step.resize({
        width: Math.max(1, Math.round(w * scale)),
        height: Math.max(1, Math.round(h * scale)),
      });
    }
    const rendered = await step.renderAsync();
    const saved = await rendered.saveAsync({
      format: ImageManipulatorModule.SaveFormat.JPEG,
      compress: Math.min(1, Math.max(0, options.quality)),
      base64: true,
    });
    return typeof saved.base64 === 'string' ? saved.base64 : null;
  }
}

function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
