// A screen state with a form: its text fields change through one `setField`, and a refused
// submit marks the field to fix (the view sets aria-invalid and moves the focus there) as well
// as showing the message.
import type { FormProblem } from './FormProblem.ts';
import { ScreenState, type ScreenDeps } from './ScreenState.ts';
import type { Translate } from '../i18n/translator.ts';

/** A form's state shows its refusals in the open language (the app's `language` model). */
export interface FormDeps extends ScreenDeps {
  language: { t: Translate };
}

/** `F` names the form's fields; `T` those of them that hold text. */
export abstract class FormScreenState<F extends string, T extends F = F> extends ScreenState {
  /** The field a refused submit pointed at: marked invalid and focused until it is changed. */
  invalid: F | null = null;
  /** Counts refusals, so the view moves the focus again when the same field is refused twice. */
  refusals = 0;

  constructor(private readonly formDeps: FormDeps) {
    super(formDeps);
  }

  /** A message's text in the language open now. */
  protected t: Translate = (key, values) => this.formDeps.language.t(key, values);

  /** Every text field changes through this one setter. */
  setField(field: T, value: string): void {
    (this as unknown as Record<T, string>)[field] = value;
    this.fieldChanged(field);
  }

  /** A field got a new value: it is no longer the one to fix. */
  protected fieldChanged(field: F): void {
    if (this.invalid === field) this.invalid = null;
    this.notify();
  }

  /** What the text field for `field` shows and does: its text, its changes, and whether a refusal points at it. */
  fieldProps(field: T): { value: string; onChange(text: string): void; invalid: boolean; attention: number } {
    return {
      value: (this as unknown as Record<T, string>)[field],
      onChange: (text) => this.setField(field, text),
      invalid: this.invalid === field,
      attention: this.refusals,
    };
  }

  /** Refuses a submit when there is a problem: marks its field and shows its message. True when refused. */
  protected refuse(problem: FormProblem<F> | null): boolean {
    if (!problem) return false;
    this.invalid = problem.field;
    this.refusals += 1;
    this.notify();
    this.message(this.t(problem.message));
    return true;
  }
}
