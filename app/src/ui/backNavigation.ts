// What the toolbar's back arrow needs from the navigation: closing the top screen. The app shell
// provides it, so shared components stay free of the shell.
import { createContext, useContext } from 'react';

export interface BackNavigation {
  pop(): void;
}

export const BackNavigationContext = createContext<BackNavigation | null>(null);

export function useBackNavigation(): BackNavigation {
  const navigation = useContext(BackNavigationContext);
  if (!navigation) throw new Error('useBackNavigation outside CorvanaPantrioApp');
  return navigation;
}
