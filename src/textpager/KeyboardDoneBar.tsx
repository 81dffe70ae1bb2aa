import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';

/** How far the on-screen keyboard covers the bottom of the layout viewport, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The bar above the iOS keyboard while the text is edited, with "Done" at its right end. */
export function KeyboardDoneBar({ onDone }: { onDone(): void }) {
  const inset = useKeyboardInset();
  return (
    <div className="pager-keyboard-bar" style={{ bottom: inset }}>
      {/* Pressing must not take the focus first: the bar goes away as soon as the editor loses it. */}
      <IonButton fill="clear" onPointerDown={(event) => event.preventDefault()} onMouseDown={(event) => event.preventDefault()} onClick={onDone}>
        Done
      </IonButton>
    </div>
  );
}
