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
    // Pressing must not take the focus first: the bar goes away as soon as the editor loses it. The
    // handlers sit on the plain bar: on an Ionic component, @ionic/react probes such event names by
    // writing them as inline handler attributes, which a strict content security policy reports.
    <div className="pager-keyboard-bar" style={{ bottom: inset }} onPointerDown={(event) => event.preventDefault()} onMouseDown={(event) => event.preventDefault()}>
      <IonButton fill="clear" onClick={onDone}>
        Done
      </IonButton>
    </div>
  );
}
