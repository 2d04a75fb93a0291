import { createContext, type ReactNode, useContext } from 'react';

const FontsLoadedContext = createContext(false);

/** Makes the fonts-loaded flag visible to everything beneath it. */
export function FontsLoadedProvider({ value, children }: { value: boolean; children?: ReactNode }) {
  return <FontsLoadedContext.Provider value={value}>{children}</FontsLoadedContext.Provider>;
}

/** Whether the brand faces have loaded; false outside any provider. */
export function useFontsLoaded(): boolean {
  return useContext(FontsLoadedContext);
}
