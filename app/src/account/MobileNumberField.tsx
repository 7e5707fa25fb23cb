import type { ComponentProps } from 'react';
import { callOutline } from 'ionicons/icons';
import { TextField } from '../ui/TextField.tsx';
import { MOBILE_MAX_LENGTH } from './credentialRules.ts';
import { useT } from '../i18n/useT.ts';

type MobileNumberFieldProps = Omit<
  ComponentProps<typeof TextField>,
  'label' | 'icon' | 'prefix' | 'placeholder' | 'type' | 'inputmode' | 'autocomplete' | 'maxlength' | 'reveal'
>;

/** "Mobile Number": the ten digits after a fixed "+91", on the phone keyboard. */
export function MobileNumberField(props: MobileNumberFieldProps) {
  const t = useT();
  return (
    <TextField
      label={t('login.mobileLabel')}
      icon={callOutline}
      prefix={t('common.mobilePrefix')}
      placeholder={t('login.mobileHint')}
      type="tel"
      inputmode="tel"
      autocomplete="tel-national"
      maxlength={MOBILE_MAX_LENGTH}
      {...props}
    />
  );
}
