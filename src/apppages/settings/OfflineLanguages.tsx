/*
 * Lists the languages that can be kept on the device, each with a checkbox and a line on its
 * state. The state object holds the rows; ticking a box calls it, and its change notices bring the
 * new rows back through a re-render.
 */
import { IonCheckbox, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonProgressBar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { prefs } from '../../common/common';
import type { OfflineModels } from '../../platform/offlineModels';
import { services } from '../../platform/services';
import { OfflineLanguagesState, offlineStatusText } from './offlineLanguagesState';

/** The settings page's section of languages kept ready for recognition with no network. */
export function OfflineLanguages({ models }: { models: OfflineModels }) {
  // Built once per mounted section, since it holds the queue of loads and removals; a later change
  // of the `models` prop is not picked up.
  const [section] = useState(() => new OfflineLanguagesState(models, prefs(), services().connectivity));
  useSyncExternalStore(section.subscribe, section.getVersion);
  // `void` drops the promise, which React would otherwise receive as the effect's cleanup.
  useEffect(() => void section.open(), [section]);

  return (
    <IonList lines="full" aria-labelledby="offline-languages-title">
      <IonListHeader>
        <IonLabel id="offline-languages-title">Offline languages</IonLabel>
      </IonListHeader>
      <IonItem lines="none">
        <IonNote className="ion-text-wrap">
          English and the languages read with its model are always ready. The languages chosen here are kept on this device, so that their text is
          recognised with no network; the others are loaded the first time they are used.
        </IonNote>
      </IonItem>
      {section.rows.map(({ language, chosen, status }) => {
        // Empty while the device is still being checked, and the second line is then left out. A
        // share of 0.5 gives "Loading... 50 %" and a half-filled bar.
        const statusText = offlineStatusText(status);
        return (
          <IonItem key={language}>
            <IonCheckbox justify="space-between" checked={chosen} onIonChange={(e) => void section.choose(language, e.detail.checked)}>
              <IonLabel>
                {language}
                {statusText !== '' && <p>{statusText}</p>}
                {status.kind === 'loading' && <IonProgressBar value={status.share} aria-label={`${language} loading`} />}
              </IonLabel>
            </IonCheckbox>
          </IonItem>
        );
      })}
    </IonList>
  );
}
