/** Why a form may not be sent: the field to fix and the message that says so. */
export interface FormProblem<F extends string> {
  field: F;
  text: string;
}
