/*
 * Shows the help page in one of two layouts: for Quillmark, a logo over running text with inline
 * icons; for the other editions, a list of titled entries about screenshots, with a demo button
 * where the platform has one. The wording comes from the content module as plain data, and the
 * components here turn it into elements. The platform name is read once in the page and handed
 * down, so texts and icons agree on it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  camera,
  cameraSharp,
  checkmark,
  copyOutline,
  imageOutline,
  languageOutline,
  search,
  shareOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { Fragment, useSyncExternalStore } from 'react';
import { AppNmaes, appname } from '../../common/common';
import { runtimeSettings } from '../../common/runtimeSettings';
import type { PlatformName } from '../../platform/platformInfo';
import { services } from '../../platform/services';
import { helpLogoAsset, quillmarkHelpItems, screenshotHelpEntries, showsViewDemo, VIEW_DEMO, type HelpIcon } from './helpContent';
import './helpPage.css';
import { TitledPage } from '../../ui/TitledPage';

/**
 * Each icon is a function of the platform because the camera and share symbols differ: on macOS,
 * for example, share takes the iOS outline but the camera takes the sharp variant. The label is
 * the accessible name, since the icon replaces a word in the sentence.
 */
const helpIcons: Record<HelpIcon, { readonly icon: (platform: PlatformName) => string; readonly label: string }> = {
  camera: { icon: (p) => (p === 'ios' ? camera : cameraSharp), label: 'camera' },
  gallery: { icon: () => imageOutline, label: 'gallery' },
  done: { icon: () => checkmark, label: 'done' },
  copy: { icon: () => copyOutline, label: 'copy' },
  share: { icon: (p) => (p === 'ios' || p === 'macos' ? shareOutline : shareSocialOutline), label: 'share' },
  translate: { icon: () => languageOutline, label: 'translate' },
  search: { icon: () => search, label: 'search' },
  delete: { icon: () => trashOutline, label: 'delete' },
};

/** Whether the shell shows the dark palette; follows theme changes at once. */
function useDarkPalette(): boolean {
  // The snapshot is a boolean, so a change to some other class on the root element wakes the
  // observer but causes no re-render.
  return useSyncExternalStore(
    (notify) => {
      const observer = new MutationObserver(notify);
      observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
      return () => observer.disconnect();
    },
    () => document.documentElement.classList.contains('ion-palette-dark'),
  );
}

/**
 * Pieces of text are rendered without elements of their own, so text and icons run together as one
 * sentence, with just the spaces the texts contain. Index keys are enough because the items are a
 * fixed list that is never reordered within a platform.
 */
function QuillmarkHelp({ platform }: { platform: PlatformName }) {
  const dark = useDarkPalette();
  return (
    <>
      <img className="help-logo" src={`${import.meta.env.BASE_URL}${helpLogoAsset(dark)}`} alt="" width={120} height={120} />
      <h1 className="help-app-title">Quillmark</h1>
      <hr className="help-divider" />
      <div className="help-flow">
        {quillmarkHelpItems(platform).map((item, i) => (
          <Fragment key={i}>
            {item.map((piece, j) =>
              'text' in piece ? (
                <Fragment key={j}>{piece.text}</Fragment>
              ) : (
                <IonIcon key={j} className="help-inline-icon" icon={helpIcons[piece.icon].icon(platform)} role="img" aria-label={helpIcons[piece.icon].label} />
              ),
            )}
            <hr className="help-divider help-divider-thin" />
          </Fragment>
        ))}
      </div>
    </>
  );
}

/**
 * Titles serve as keys, so two entries must not share one. The demo address is read at the tap and
 * not at render, so the button opens whatever the runtime settings hold by then.
 */
function ScreenshotHelp({ platform }: { platform: PlatformName }) {
  return (
    <>
      {screenshotHelpEntries(platform).map((entry) => (
        <section key={entry.title} className="help-entry">
          <h2 className="help-entry-title">{entry.title}</h2>
          <p className="help-entry-text">{entry.text}</p>
          <hr className="help-divider" />
        </section>
      ))}
      {showsViewDemo(platform) && (
        <IonButton fill="clear" className="help-demo" onClick={() => void services().urlLauncher.openExternal(runtimeSettings().demoUrl)}>
          <span className="help-demo-label">{VIEW_DEMO}</span>
        </IonButton>
      )}
    </>
  );
}

/** How to use the app, in fixed texts chosen by the edition and the platform. */
export function HelpPage({ close }: { close: () => void }) {
  const platform = services().platform.name;
  return (
    <TitledPage title="Help" onBack={close}>
      <div className="help-body">
        {appname === AppNmaes.Quillmark ? <QuillmarkHelp platform={platform} /> : <ScreenshotHelp platform={platform} />}
      </div>
    </TitledPage>
  );
}
