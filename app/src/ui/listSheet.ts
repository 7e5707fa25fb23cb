// A choice from a short list in an action sheet rising from the bottom of the screen, the entry in
// use marked: the phone's drop-down, as Ionic's own select shows one. Loaded the first time a
// list opens. A page of cards with a native `<select>` each paid for it on every redraw: each
// inserted select sets off a task of the browser's form autofill that lays the page out again.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { holdOverlay, type OverlayHistory } from './overlay.ts';

defineCustomElement();

export interface ListChoice {
  /** Shown above the entries. */
  header: string;
  entries: readonly string[];
  /** The entry in use: marked, and the answer when the sheet is closed without a choice. */
  selected: number;
  cancel: string;
  /** The navigation: the sheet holds a history entry while open, so Back closes it and keeps the page. */
  history: OverlayHistory;
}

/** The index of the entry chosen, or null when the sheet was closed without choosing one. */
export async function chooseFromList({ header, entries, selected, cancel, history }: ListChoice): Promise<number | null> {
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'list-sheet',
    buttons: [
      ...entries.map((text, i) => ({ text, data: i, role: i === selected ? 'selected' : undefined })),
      { text: cancel, role: 'cancel' },
    ],
  });
  // The entry is taken before the sheet rises, so a Back pressed while it is still rising closes
  // it too (a dismissal before the sheet is up does nothing, so it is asked again once it is).
  let backed = false;
  const release = holdOverlay({
    history,
    element: sheet,
    ionic: true,
    close: () => {
      backed = true;
      void sheet.dismiss(undefined, 'cancel');
    },
  });
  await sheet.present();
  if (backed) void sheet.dismiss(undefined, 'cancel');
  const { data, role } = await sheet.onDidDismiss<number>();
  release();
  return role === 'cancel' || role === 'backdrop' || typeof data !== 'number' ? null : data;
}
