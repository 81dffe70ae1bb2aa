import { ChangeNotifier } from '../common/changeNotifier';
import type { CropController } from './crop_controller';
import { minus, size, type Point, type Rect, type Size } from './crop_geometry';
import { _CornerTypes, editPageGridLook, gridCorners, hitTest, moveArea, moveCorner, type GridLook, type _TouchPoint } from './crop_grid';

/**
 * The crop view's state machine: the grab goes none → set (drag start on a corner or inside the crop)
 * → none (drag end). Driven by drag events in the view's screen units; the view subscribes and
 * paints again on every `notify`.
 */
export class _CropImageState extends ChangeNotifier {
  /** Copy of the controller's crop, taken at every change, for drawing. */
  crop: Rect<'normalised'>;
  /** Size of the view as last reported by the painter; (0, 0) until the first paint. */
  size: Size<'screen'> = size(0, 0);
  grab: _TouchPoint | undefined;
  private readonly follow = () => {
    this.crop = this.controller.crop;
    this.notify();
  };

  constructor(
    readonly controller: CropController,
    private readonly look: GridLook = editPageGridLook,
  ) {
    super();
    this.crop = controller.crop;
  }

  /** Starts following the controller; the view calls it once it is shown. */
  attach(): void {
    this.controller.removeListener(this.follow);
    this.controller.addListener(this.follow);
    this.crop = this.controller.crop;
  }

  get moving(): boolean {
    return this.grab !== undefined;
  }

  /** Stored without a notification: the painter reports it while painting. */
  reportSize(view: Size<'screen'>): void {
    this.size = view;
  }

  onDragStart(p: Point<'screen'>): void {
    if (this.grab || this.size.width <= 0 || this.size.height <= 0) return;
    const type = hitTest(p, this.crop, this.size, this.look.cornerSize);
    if (type === _CornerTypes.None) return;
    const corners = gridCorners(this.crop, this.size);
    const anchor = corners.get(type === _CornerTypes.Move ? _CornerTypes.UpperLeft : type);
    if (!anchor) return;
    this.grab = { type, offset: minus(p, anchor) };
    this.notify();
  }

  onDragUpdate(p: Point<'screen'>): void {
    if (!this.grab) return;
    const q = minus(p, this.grab.offset);
    const { type } = this.grab;
    const next =
      type === _CornerTypes.Move
        ? moveArea(q, this.crop, this.size)
        : type === _CornerTypes.None
          ? undefined
          : moveCorner(type, q, this.crop, this.size, this.look.minimumSize);
    if (next) this.controller.crop = next;
  }

  onDragEnd(): void {
    this.grab = undefined;
    this.notify();
  }

  /** The view owns the controller from its creation on, and disposes of it here. */
  dispose(): void {
    this.controller.removeListener(this.follow);
    this.controller.dispose();
  }
}
