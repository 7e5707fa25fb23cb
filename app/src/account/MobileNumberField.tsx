import type { ClipboardEvent, ComponentProps, FormEvent } from 'react';
import { callOutline } from 'ionicons/icons';
import { TextField } from '../ui/TextField.tsx';
import { fittedMobileText, pastedMobileText } from './credentialRules.ts';
import { useT } from '../i18n/useT.ts';

type MobileNumberFieldProps = Omit<
  ComponentProps<typeof TextField>,
  'label' | 'icon' | 'prefix' | 'placeholder' | 'type' | 'inputmode' | 'autocomplete' | 'maxlength' | 'reveal'
>;

/**
 * "Mobile Number": the ten digits after a fixed "+91", on the phone keyboard. A pasted number
 * loses what phones add ("+91 98765 01234" gives 9876501234); what is typed stays as typed, for
 * the rule to judge. Ten characters at most, blanks at either end not counted.
 */
export function MobileNumberField(props: MobileNumberFieldProps) {
  const t = useT();
  const { onChange } = props;
  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    const input = e.target;
    const pasted = e.clipboardData.getData('text/plain');
    if (!(input instanceof HTMLInputElement)) return;
    e.preventDefault();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const inserted = pastedMobileText(pasted);
    const text = fittedMobileText(input.value.slice(0, start) + inserted + input.value.slice(end));
    const caret = Math.min(text.length, start + inserted.length);
    input.value = text;
    input.setSelectionRange(caret, caret);
    onChange(text);
  };
  // A keystroke past the limit: the input shows what the field kept, as a maxlength would.
  const onInput = (e: FormEvent<HTMLDivElement>) => {
    const input = e.target;
    if (!(input instanceof HTMLInputElement)) return;
    const kept = fittedMobileText(input.value);
    if (kept === input.value) return;
    const caret = Math.min(kept.length, input.selectionStart ?? kept.length);
    input.value = kept;
    input.setSelectionRange(caret, caret);
    onChange(kept);
  };
  return (
    // The paste and the keystroke reach this box from the input inside the field.
    <div className="mobile-field" onPaste={onPaste} onInput={onInput}>
      <TextField
        label={t('login.mobileLabel')}
        icon={callOutline}
        prefix={t('common.mobilePrefix')}
        placeholder={t('login.mobileHint')}
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        {...props}
        onChange={(text) => onChange(fittedMobileText(text))}
      />
    </div>
  );
}
