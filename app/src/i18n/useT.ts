// Views read the open language's texts through `useT()`. The app provides the language model's
// current `t` (CorvanaPantrioApp), so a switch re-renders every view that shows a text, at once;
// outside the app (a component drawn on its own) the texts are English.
import { createContext, useContext } from 'react';
import { translator, type Translate } from './translator.ts';

export const TranslateContext = createContext<Translate>(translator('en'));

export function useT(): Translate {
  return useContext(TranslateContext);
}
