import type { MessageKey } from '../i18n/translator.ts';

/** Why a form may not be sent: the field to fix and the message that says so (shown in the open language). */
export interface FormProblem<F extends string> {
  field: F;
  message: MessageKey;
}
