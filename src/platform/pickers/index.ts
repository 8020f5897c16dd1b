/** A picture picked from the photo library, as the account's profile picture wants it. */
export interface PickedImage {
  /** The picture as Base64 text (JPEG), or null when the library gave no bytes. */
  base64: string | null;
}

export interface ImagePickOptions {
  /** Crop the picture to a square. */
  square: boolean;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The photo library. */
export interface ImagePicker {
  /** Asks for access to the library; false when it is refused. */
  requestLibraryAccess(): Promise<boolean>;
  /**
   * Lets the parent pick one image (images only). Resolves to null when the pick is cancelled;
   * fails with `ImagePickError` when the chosen file is not a usable picture or is too large.
   */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** A picked file that cannot be used: not a picture, or too large to send. */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickError';
  }
}
