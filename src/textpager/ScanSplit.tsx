import { useEffect, useRef, type ReactNode } from 'react';
import { Group, Panel, Separator, type GroupImperativeHandle } from 'react-resizable-panels';
import { weightOfPanes } from './splitWeight';
import { ZoomableImage } from './ZoomableImage';

interface ScanSplitProps {
  readonly imagePath: string;
  /** Picture left and text right, as on a wide window; else picture above text. */
  readonly sideBySide: boolean;
  /** The image pane's share of the split: of the height, or of the width side by side. */
  readonly weight: number;
  onWeightDragged(weight: number): void;
  onPinch(active: boolean): void;
  readonly children?: ReactNode;
}

const percentages = (weight: number) => ({ image: weight * 100, text: (1 - weight) * 100 });

/** One page of the pager: the image above the text (or beside it), and a divider the user drags between them. */
export function ScanSplit({ imagePath, sideBySide, weight, onWeightDragged, onPinch, children }: ScanSplitProps) {
  const group = useRef<GroupImperativeHandle | null>(null);

  // A page built before the divider was dragged on another page takes the new weight when redrawn.
  useEffect(() => {
    const layout = group.current?.getLayout();
    const shown = layout && weightOfPanes(layout.image ?? 0, layout.text ?? 0);
    if (shown !== undefined && Math.abs(shown - weight) > 0.001) group.current?.setLayout(percentages(weight));
  }, [weight]);

  return (
    <Group
      // A new orientation is a new split, laid out afresh with its own weight.
      key={sideBySide ? 'side-by-side' : 'stacked'}
      className={`pager-split${sideBySide ? ' pager-split-side-by-side' : ''}`}
      orientation={sideBySide ? 'horizontal' : 'vertical'}
      groupRef={group}
      defaultLayout={percentages(weight)}
      onLayoutChanged={(layout, meta) => {
        const dragged = weightOfPanes(layout.image ?? 0, layout.text ?? 0);
        if (meta.isUserInteraction && dragged !== undefined) onWeightDragged(dragged);
      }}
    >
      <Panel id="image" className="pager-pane">
        <ZoomableImage imagePath={imagePath} onPinch={onPinch} />
      </Panel>
      <Separator className="pager-divider swiper-no-swiping" aria-label="Resize image and text">
        <span className="pager-divider-handle" />
      </Separator>
      <Panel id="text" className="pager-pane">
        {children}
      </Panel>
    </Group>
  );
}
