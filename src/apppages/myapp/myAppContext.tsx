import { createContext, useContext } from 'react';
import type { _MyAppState } from './myAppState';

// Apart from the shell, so that the pages it shows reach its state without importing the shell itself.
export const MyAppContext = createContext<_MyAppState | null>(null);

/** The nearest shell state above the calling component, or null (`MyApp.of`). */
export function useMyAppState(): _MyAppState | null {
  return useContext(MyAppContext);
}
