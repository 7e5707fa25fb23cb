import type { ReactNode } from 'react';
import { MaskIcon } from './MaskIcon.tsx';

interface IconButtonProps {
  icon: string;
  /** The accessible name; also the hover hint unless `title` gives a shorter one. */
  label: string;
  title?: string;
  className?: string;
  onClick(): void;
  /** Drawn after the icon (a badge dot). */
  children?: ReactNode;
}

/** A plain button showing only an icon, named for screen readers and hover. */
export function IconButton({ icon, label, title = label, className, onClick, children }: IconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} title={title} onClick={onClick}>
      <MaskIcon icon={icon} />
      {children}
    </button>
  );
}
