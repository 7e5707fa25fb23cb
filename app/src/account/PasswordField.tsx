import type { ComponentProps } from 'react';
import { lockClosedOutline } from 'ionicons/icons';
import { TextField } from '../ui/TextField.tsx';

type PasswordFieldProps = Omit<ComponentProps<typeof TextField>, 'icon' | 'type' | 'prefix' | 'reveal'> & {
  hidden: boolean;
  onToggle(): void;
};

/** A password with a lock icon and its own eye button. */
export function PasswordField({ hidden, onToggle, ...field }: PasswordFieldProps) {
  return <TextField icon={lockClosedOutline} reveal={{ hidden, onToggle }} {...field} />;
}
