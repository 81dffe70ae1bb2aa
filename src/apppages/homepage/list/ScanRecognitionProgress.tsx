import { IonProgressBar } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { recognitionsInFlight } from '../intake/recognitionsInFlight';
import './scanRecognitionProgress.css';

/**
 * How far the recognition of a scan has come, under its row's text: moving while it waits for its
 * start or the recogniser has said nothing yet, filling as the recogniser reports. Nothing when no
 * recognition of the scan runs in this app.
 */
export function ScanRecognitionProgress({ imagePath }: { imagePath: string }) {
  const state = useSyncExternalStore(recognitionsInFlight.subscribe, () => recognitionsInFlight.state(imagePath));
  if (!state) return null;
  const progress = state.phase === 'running' ? state.progress : undefined;
  return (
    <IonProgressBar
      className="scan-recognition-progress"
      type={progress === undefined ? 'indeterminate' : 'determinate'}
      value={progress}
      aria-label="Recognition progress"
    />
  );
}
