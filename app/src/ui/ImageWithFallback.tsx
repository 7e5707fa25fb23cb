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
  /** A small spinner in the picture's box until it has loaded (for product pictures off the network). */
  spinner?: boolean;
  /** `first`: fetched ahead of the page's other pictures; `later`: fetched only as it nears the window; else as the browser decides. */
  priority?: 'first' | 'later';
  onFailed?(): void;
}

/** A network or bundled picture that gives way to a fallback when it fails to load. */
export function ImageWithFallback(props: ImageWithFallbackProps) {
  // Keyed on the address, so a new address gets a fresh attempt.
  return <Attempt key={props.src} {...props} />;
}

function Attempt({
  src,
  alt,
  fallback = null,
  fit = 'cover',
  className,
  width,
  height,
  spinner = false,
  priority,
  onFailed,
}: ImageWithFallbackProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  if (state === 'failed') return <>{fallback}</>;
  // The spinner is the picture's own background while it loads, so the box and its layout stay
  // those of the picture, whatever its parent is.
  const classes = [`image-fit-${fit}`, spinner && state === 'loading' ? 'image-loading' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <img
      src={src}
      alt={alt}
      className={classes}
      width={width}
      height={height}
      decoding="async"
      loading={priority === 'later' ? 'lazy' : undefined}
      fetchPriority={priority === 'first' ? 'high' : undefined}
      crossOrigin={imageCrossOrigin(src)}
      // Without a spinner a load changes nothing drawn, so it costs no render (grids of cards).
      onLoad={spinner ? () => setState('loaded') : undefined}
      onError={() => {
        setState('failed');
        onFailed?.();
      }}
    />
  );
}
