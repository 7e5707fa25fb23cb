// A choice from a short list in an action sheet rising from the bottom of the screen, the entry in
// use marked: the phone's drop-down, as Ionic's own select shows one. Loaded the first time a
// list opens. A page of cards with a native `<select>` each paid for it on every redraw: each
// inserted select sets off a task of the browser's form autofill that lays the page out again.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export interface ListChoice {
  /** Shown above the entries. */
  header: string;
  entries: readonly string[];
  /** The entry in use: marked, and the answer when the sheet is closed without a choice. */
  selected: number;
  cancel: string;
}

/** The index of the entry chosen, or null when the sheet was closed without choosing one. */
export async function chooseFromList({ header, entries, selected, cancel }: ListChoice): Promise<number | null> {
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'list-sheet',
    buttons: [
      ...entries.map((text, i) => ({ text, data: i, role: i === selected ? 'selected' : undefined })),
      { text: cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<number>();
  return role === 'cancel' || role === 'backdrop' || typeof data !== 'number' ? null : data;
}
