// The flash message as a news strip: one line travelling from beyond the right edge to beyond
// the left, one pass per characters × 115 ms (5 to 22 s); a new text starts a new pass.
import { memo, useEffect, useRef } from 'react';
import { megaphoneOutline } from 'ionicons/icons';
import { textOf } from '../catalogue/row.ts';
import type { FlashRow } from './homeQueries.ts';
import { marqueeDurationMs } from './flashMessage.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';

/** The strip of `row`, the message whose strip is shown now; nothing without one. */
export const FlashStrip = memo(function FlashStrip({ row }: { row: FlashRow | null }) {
  if (!row) return null;
  const text = textOf(row.message)?.trim() ?? '';
  return (
    <div className="home-flash" data-testid="flash-strip">
      <MaskIcon icon={megaphoneOutline} className="home-flash__icon" />
      <Marquee key={text} text={text} />
    </div>
  );
});

function Marquee({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    ref.current?.style.setProperty('--marquee-duration', `${marqueeDurationMs(text)}ms`);
  }, [text]);
  return (
    <span className="home-flash__track" role="marquee" aria-label={text}>
      <span ref={ref} className="home-flash__text" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
