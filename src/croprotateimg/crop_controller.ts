import { Listeners } from '../platform/listeners';
import { rect, sameRect, size, wholeImage, type Rect, type Size, type Unit } from './crop_geometry';

/** The two rectangle operations that move a crop between normalised, screen and pixel units. */
export const RectExtensions = {
  /** Normalised × view size gives screen units; normalised × bitmap size gives image pixels. */
  multiply<U extends Unit>(r: Rect<'normalised'>, by: Size<U>): Rect<U> {
    return rect(r.left * by.width, r.top * by.height, r.right * by.width, r.bottom * by.height);
  },
  /** Screen units ÷ view size gives normalised. */
  divide<U extends Unit>(r: Rect<U>, by: Size<U>): Rect<'normalised'> {
    return rect(r.left / by.width, r.top / by.height, r.right / by.width, r.bottom / by.height);
  },
};

/** The crop, normalised to the image: 0 is its left or top edge, 1 its right or bottom edge. */
export class _CropControllerValue {
  constructor(readonly crop: Rect<'normalised'>) {}

  equals(other: _CropControllerValue): boolean {
    return sameRect(this.crop, other.crop);
  }

  hashCode(): number {
    const { left, top, right, bottom } = this.crop;
    return [left, top, right, bottom].reduce((hash, v) => (Math.imul(hash, 31) + hashNumber(v)) | 0, 17);
  }

  copyWith(changes: { crop?: Rect<'normalised'> } = {}): _CropControllerValue {
    return new _CropControllerValue(changes.crop ?? this.crop);
  }
}

function hashNumber(v: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v === 0 ? 0 : v); // +0 and -0 are equal, so they hash alike
  return view.getInt32(0) ^ view.getInt32(4);
}

export type Listener = () => void;

/**
 * Holds the crop the crop view edits and the edit page reads, with the image's pixel size. Every
 * set notifies the listeners, in the order they were added, also when the crop stays the same.
 */
export class CropController {
  private current = new _CropControllerValue(wholeImage);
  private readonly listeners = new Listeners();
  /** Pixel size of the image; unset until the image has been decoded. */
  _bitmapSize: Size<'pixels'> | undefined;

  get value(): _CropControllerValue {
    return this.current;
  }

  set value(next: _CropControllerValue) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  set image(image: { readonly width: number; readonly height: number }) {
    this._bitmapSize = size<'pixels'>(image.width, image.height);
    this.aspectRatio = null;
    this.notifyListeners();
  }

  /** Aspect ratios are not supported: setting one only re-announces the crop. */
  set aspectRatio(_ratio: number | null) {
    this.value = this.value.copyWith();
    this.notifyListeners();
  }

  get crop(): Rect<'normalised'> {
    return this.value.crop;
  }

  set crop(crop: Rect<'normalised'>) {
    this.value = this.value.copyWith({ crop });
    this.notifyListeners();
  }

  /** The crop in image pixels. */
  get cropSize(): Rect<'pixels'> {
    if (!this._bitmapSize) throw new Error('cropSize read before the image was decoded');
    return RectExtensions.multiply(this.crop, this._bitmapSize);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notifyListeners(): void {
    this.listeners.notify();
  }
}
