import { IonApp } from '@ionic/react';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { appname } from '../../common/common';
import { NavigatorRoot } from '../../ui/navigator';
import { MyHomePage } from '../homepage/MyHomePage';
import type { _MyAppState } from './myAppState';
import { isDark, primarySwatch } from './themeMode';

const MyAppContext = createContext<_MyAppState | null>(null);

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(
    (notify) => {
      const query = darkQuery();
      query.addEventListener('change', notify);
      return () => query.removeEventListener('change', notify);
    },
    () => darkQuery().matches,
  );
}

/** Applies the edition's swatch and the current light or dark palette to the whole document. */
function useTheme(state: _MyAppState): void {
  const mode = useSyncExternalStore(
    (notify) => state.subscribe(notify),
    () => state.themeMode,
  );
  const dark = isDark(mode, useSystemPrefersDark());
  useEffect(() => {
    const html = document.documentElement;
    html.classList.toggle('ion-palette-dark', dark);
    html.dataset.theme = dark ? 'dark' : 'light';
    const { primary } = primarySwatch(appname);
    html.style.setProperty('--ion-color-primary', primary);
    html.style.setProperty('--ion-color-primary-rgb', hexToRgb(primary));
    html.style.setProperty('--ion-color-primary-contrast', '#ffffff');
    html.style.setProperty('--ion-color-primary-contrast-rgb', '255,255,255');
    html.style.setProperty('--ion-color-primary-shade', primarySwatch(appname).shades[700].slice(0, 7));
    html.style.setProperty('--ion-color-primary-tint', primarySwatch(appname).shades[400].slice(0, 7));
  }, [dark]);
}

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}`;
}

// One function for the life of the app: a new one would make the page stack start over at every theme change.
const homeRoot = () => <MyHomePage title="AllScans" folderPath={[]} />;

/** The app shell: themes and the page stack, whose root is the store root's home page. */
export function MyApp({ state }: { state: _MyAppState }) {
  useTheme(state);
  return (
    <MyAppContext.Provider value={state}>
      <IonApp>
        <NavigatorRoot root={homeRoot} />
      </IonApp>
    </MyAppContext.Provider>
  );
}

/** The nearest shell state above the calling component, or null. */
function useMyAppState(): _MyAppState | null {
  return useContext(MyAppContext);
}

MyApp.of = useMyAppState;
