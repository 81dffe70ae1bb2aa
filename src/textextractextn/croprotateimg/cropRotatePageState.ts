import { ChangeNotifier } from '../../common/changeNotifier';
import { compressImg, fixOrientation, type PreparationFacilities } from '../../common/imagePreparation';
import { CropController, RectExtensions } from '../../croprotateimg/crop_controller';
import { sameRect, wholeImage, type Rect } from '../../croprotateimg/crop_geometry';
import { debugLog } from '../../platform/debugLog';
import type { Services } from '../../platform/services';

export type EditFacilities = PreparationFacilities & Pick<Services, 'crashReporter' | 'clock'>;

/** Delay after the first frame before the initial crop is taken: the image is decoded by then. */
const initialCropDelayMs = 200;

/** What pressing done came to: close with no or yes, stay because the image is not decoded yet, or stay after a failed save. */
export type DoneOutcome = 'no' | 'yes' | 'not-ready' | 'failed';

/** The blocking progress overlay shown while the file is changed. */
export interface SavingOverlay {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** Origin and size of the crop in whole pixels, each truncated toward zero. */
export function cropArgs(current: Rect<'pixels'>): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.trunc(current.left),
    y: Math.trunc(current.top),
    width: Math.trunc(current.right - current.left),
    height: Math.trunc(current.bottom - current.top),
  };
}

/**
 * Changes the image file in place, in this order: orientation fix, crop, rotation, compression. The
 * crop is in the coordinates of the image as displayed before turning, which the fix makes the file's own.
 */
export async function saveEditedImage(
  imagePath: string,
  edit: { current: Rect<'pixels'>; initial: Rect<'pixels'> | undefined; turns: number },
  facilities: PreparationFacilities,
): Promise<void> {
  const { imageOps, platform } = facilities;
  await fixOrientation(imagePath, facilities);
  if (!edit.initial || !sameRect(edit.current, edit.initial)) {
    const { x, y, width, height } = cropArgs(edit.current);
    await imageOps.crop(imagePath, x, y, width, height);
  }
  if (edit.turns !== 0) {
    debugLog('rotate done');
    if (platform.name === 'ios') {
      for (let i = 0; i < edit.turns; i++) await imageOps.rotate(imagePath, 90);
    } else {
      await imageOps.rotate(imagePath, edit.turns * 90);
    }
  }
  await compressImg(imagePath, facilities);
}

/**
 * The edit page's state, apart from its view: crop, quarter turns, and the save. Headless: the view
 * subscribes and repaints on every `notify`; the crop view follows the controller by itself.
 */
export class _CropRotatePageState extends ChangeNotifier {
  readonly controller = new CropController();
  turns = 0;
  /** The whole image in pixels, taken shortly after opening once it is decoded. */
  initialCropSize: Rect<'pixels'> | undefined;
  private saving = false;

  constructor(
    readonly imagePath: string,
    private readonly facilities: EditFacilities,
    private readonly overlay: SavingOverlay,
  ) {
    super();
  }

  rotateRight(): void {
    this.turns = (this.turns + 1) % 4;
    this.notify();
  }

  /** Takes the initial crop a little later (the view calls it after its first frame); returns the call that cancels it. */
  takeInitialCropSizeSoon(): () => void {
    let cancelled = false;
    void this.facilities.clock.delay(initialCropDelayMs).then(() => !cancelled && this.takeInitialCropSize());
    return () => (cancelled = true);
  }

  /**
   * The whole image in pixels, whatever the crop is by now: a crop dragged before this runs (a
   * quick hand, a busy device) is an edit to save, not the starting point to compare it with.
   */
  takeInitialCropSize(): void {
    const bitmap = this.controller._bitmapSize;
    if (bitmap) this.initialCropSize = RectExtensions.multiply(wholeImage, bitmap);
    else debugLog('initial crop size not taken: the image is not decoded yet');
  }

  async done(): Promise<DoneOutcome> {
    const { facilities, overlay } = this;
    if (this.saving) return 'not-ready';
    let current: Rect<'pixels'>;
    try {
      current = this.controller.cropSize;
    } catch (e) {
      debugLog('done pressed before the image was decoded', e);
      return 'not-ready';
    }
    if (this.initialCropSize && sameRect(current, this.initialCropSize) && this.turns === 0) return 'no';
    this.saving = true;
    await overlay.show();
    try {
      await saveEditedImage(this.imagePath, { current, initial: this.initialCropSize, turns: this.turns }, facilities);
      return 'yes';
    } catch (e) {
      await facilities.crashReporter.recordError(e, 'edit page: changing the image failed');
      return 'failed';
    } finally {
      this.saving = false;
      await overlay.hide();
    }
  }
}
