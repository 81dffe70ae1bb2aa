import { IonApp } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { appname } from '../../common/common';
import { NavigatorRoot } from '../../ui/navigator';
import { MyHomePage } from '../homepage/MyHomePage';
import { ROOT_PAGE_TITLE } from '../homepage/rootPage';
import { MyAppContext, useMyAppState } from './myAppContext';
import type { _MyAppState } from './myAppState';
import { applyTheme } from '../../ui/documentTheme';
import { isDark } from './themeMode';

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
  useEffect(() => applyTheme(document.documentElement, appname, dark), [dark]);
}

// One function for the life of the app: a new one would make the page stack start over at every theme change.
const homeRoot = () => <MyHomePage title={ROOT_PAGE_TITLE} folderPath={[]} />;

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

MyApp.of = useMyAppState;
