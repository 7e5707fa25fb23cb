import { useState, type ReactNode } from 'react';
import { imageCrossOrigin } from '../platform/imageCache.ts';
import './ImageWithFallback.css';

interface ImageWithFallbackProps {
  src: string;
  alt: string;
  /** Shown instead when the picture cannot be loaded; nothing when absent. */
  fallback?: ReactNode;
  fit?: 'cover' | 'contain';
  className?: string;
  width?: number | string;
  height?: number | string;
  onFailed?(): void;
}

/** A network or bundled picture that gives way to a fallback when it fails to load. */
export function ImageWithFallback(props: ImageWithFallbackProps) {
  // Keyed on the address, so a new address gets a fresh attempt.
  return <Attempt key={props.src} {...props} />;
}

function Attempt({ src, alt, fallback = null, fit = 'cover', className, width, height, onFailed }: ImageWithFallbackProps) {
  const [failed, setFailed] = useState(src === '');
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={alt}
      className={`image-fit-${fit}${className ? ` ${className}` : ''}`}
      width={width}
      height={height}
      decoding="async"
      crossOrigin={imageCrossOrigin(src)}
      onError={() => {
        setFailed(true);
        onFailed?.();
      }}
    />
  );
}
