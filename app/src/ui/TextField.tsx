import { useEffect, useId, useRef, type ComponentProps } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useFieldAttention } from './useFieldAttention.ts';
import { useT } from '../i18n/useT.ts';
import './TextField.css';

type InputProps = ComponentProps<typeof IonInput>;

interface TextFieldProps {
  /** Accessible name; shown inside the outline unless `labelAbove` draws it above the field. */
  label: string;
  labelAbove?: boolean;
  icon: string;
  value: string;
  onChange(text: string): void;
  placeholder?: string;
  /** Fixed text shown before the input, e.g. a country code. */
  prefix?: string;
  type?: 'text' | 'tel' | 'password';
  inputmode?: InputProps['inputmode'];
  maxlength?: number;
  autocapitalize?: string;
  autocomplete?: InputProps['autocomplete'];
  enterkeyhint?: InputProps['enterkeyhint'];
  disabled?: boolean;
  onSubmit?(): void;
  /** A password field's eye button: an open eye while hidden, a crossed-out eye while shown. */
  reveal?: { hidden: boolean; onToggle(): void };
  /** A refused submit pointed at this field: it is marked invalid and, at each new `attention`, focused. */
  invalid?: boolean;
  attention?: number;
}

/** An outlined single-line field with a leading icon. */
export function TextField(props: TextFieldProps) {
  const { label, labelAbove = false, icon, prefix, reveal, onSubmit, disabled = false, invalid = false } = props;
  const type = reveal ? (reveal.hidden ? 'password' : 'text') : (props.type ?? 'text');
  const t = useT();
  const input = useRef<HTMLIonInputElement>(null);
  const inputId = useId();
  useNativeInputId(input, inputId, labelAbove);
  useFieldAttention(invalid, props.attention, () => void input.current?.setFocus());
  return (
    <div className="text-field">
      {labelAbove && (
        <label className="text-field__label" htmlFor={inputId}>
          {label}
        </label>
      )}
      <IonInput
        ref={input}
        // Ionic marks its input invalid (aria-invalid, the red outline) from these two classes.
        className={invalid ? 'text-field__input ion-invalid ion-touched' : 'text-field__input'}
        fill="outline"
        mode="md"
        label={labelAbove ? undefined : label}
        labelPlacement={labelAbove ? undefined : 'stacked'}
        value={props.value}
        placeholder={props.placeholder}
        type={type}
        inputmode={props.inputmode}
        maxlength={props.maxlength}
        autocapitalize={props.autocapitalize ?? 'off'}
        autocomplete={props.autocomplete ?? 'off'}
        enterkeyhint={props.enterkeyhint}
        spellcheck={false}
        disabled={disabled}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      >
        <IonIcon slot="start" icon={icon} className="text-field__icon" aria-hidden="true" />
        {prefix && (
          <span slot="start" className="text-field__prefix">
            {prefix}
          </span>
        )}
        {reveal && (
          <IonButton
            slot="end"
            fill="clear"
            className="text-field__reveal"
            aria-label={t(reveal.hidden ? 'common.showPassword' : 'common.hidePassword')}
            onClick={reveal.onToggle}
          >
            <IonIcon slot="icon-only" icon={reveal.hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}

/**
 * Gives the input inside Ionic's field the id the label above points at, so the label names it
 * and a tap on the label focuses it (Ionic numbers its inputs itself and takes no id).
 */
export function useNativeInputId(field: { current: { getInputElement(): Promise<HTMLElement> } | null }, id: string, wanted: boolean) {
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void field.current?.getInputElement().then((el) => {
      if (live) el.id = id;
    });
    return () => {
      live = false;
    };
  }, [field, id, wanted]);
}
