// Draws one view in happy-dom for a component test: under a memory router (so a view or a route
// table that reads the location works), in the given language, inside React's `act`, so its
// effects and state updates have run by the time a test looks.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { TranslateContext } from '../i18n/useT.ts';
import { loadLanguage, translator, type Language } from '../i18n/translator.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DrawnView {
  host: HTMLElement;
  /** Draws another tree in the same place (new props), then lets its effects run. */
  redraw(tree: ReactNode): Promise<void>;
  /** Clicks an element and lets what it starts settle. */
  click(element: Element | null): Promise<void>;
  /** The first element whose own text is exactly `text` (trimmed), or null. */
  byText(text: string): HTMLElement | null;
  /** Lets pending promises and the renders they cause settle. */
  settle(): Promise<void>;
  remove(): void;
}

export interface DrawOptions {
  /** The memory router's location. */
  path?: string;
  language?: Language;
}

export async function drawView(tree: ReactNode, { path = '/', language = 'en' }: DrawOptions = {}): Promise<DrawnView> {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  await loadLanguage(language);
  const t = translator(language);
  const wrap = (content: ReactNode) => (
    <MemoryRouter initialEntries={[path]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <TranslateContext.Provider value={t}>{content}</TranslateContext.Provider>
    </MemoryRouter>
  );
  const settle = () => act(async () => {});
  await act(async () => root.render(wrap(tree)));
  await settle();
  return {
    host,
    async redraw(next) {
      await act(async () => root.render(wrap(next)));
      await settle();
    },
    async click(element) {
      if (!element) throw new Error('Nothing to click');
      await act(async () => void (element as HTMLElement).click());
      await settle();
    },
    byText(text) {
      return [...host.querySelectorAll<HTMLElement>('*')].find((e) => e.childElementCount === 0 && e.textContent?.trim() === text) ?? null;
    },
    settle,
    remove() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
