import type { ImagePicker, ImagePickOptions, PickedImage } from './index';

/**
 * A photo library a test scripts: whether access is granted and what the next pick gives (a picture,
 * null for a cancelled pick, or a failure). Records every pick's options.
 */
export class MemoryImagePicker implements ImagePicker {
  granted = true;
  next: PickedImage | null | Error = null;
  accessRequests = 0;
  readonly picks: ImagePickOptions[] = [];

  async requestLibraryAccess(): Promise<boolean> {
    this.accessRequests++;
    return this.granted;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push({ ...options });
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}
