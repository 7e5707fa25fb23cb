// The banner carousel (a swipeable row of pages that the state turns every 4 s, each turn 550 ms
// eased in and out, with dots) or, without banners, the text hero. Tapping a page opens what the banner points at.
import { useEffect, useRef } from 'react';
import { textOf } from '../catalogue/row.ts';
import type { Banner } from './homeQueries.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { afterNextPaint } from '../ui/afterNextPaint.ts';
import { heroTexts, heroTitleLines } from './banners.ts';
import { turnTrack } from './bannerMotion.ts';
import type { HomeScreenState } from './HomeScreenState.ts';

export function BannerCarousel({ state, shown }: { state: HomeScreenState; shown: boolean }) {
  const t = useT();
  const banners = state.homeBanners;
  const index = state.currentBannerIndex;
  const track = useRef<HTMLDivElement>(null);
  // The page the track was last brought to; a new track starts on the first. Reading the track's
  // size forces a layout, so nothing is measured while the page is already in view, nor while the
  // carousel is kept hidden (during a search, where the track keeps its scroll position).
  const shownIndex = useRef(0);
  // The page turn under way, if any: it stops when the shopper takes the track.
  const turning = useRef<(() => void) | null>(null);
  const stopTurning = () => {
    turning.current?.();
    turning.current = null;
    if (track.current) track.current.style.scrollSnapType = '';
  };

  // The state moved the page (auto-scroll, or fewer banners, or while hidden): turn to it once the
  // frame is painted, when measuring the track costs no layout of its own.
  useEffect(() => {
    const el = track.current;
    if (!el || !shown || index === shownIndex.current) return;
    const cancel = afterNextPaint(() => {
      if (el.clientWidth === 0) return;
      shownIndex.current = index;
      const target = index * el.clientWidth;
      if (Math.abs(el.scrollLeft - target) <= 2) return;
      stopTurning();
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
        el.scrollLeft = target;
        return;
      }
      // Snapping would pull each step back to a page: it is off while the track turns.
      el.style.scrollSnapType = 'none';
      turning.current = turnTrack(el, target, () => {
        turning.current = null;
        el.style.scrollSnapType = '';
      });
    });
    return () => {
      cancel();
      stopTurning();
    };
  }, [index, banners.length, shown]);

  if (banners.length === 0) {
    return (
      <section className="home-hero">
        <TextHero banner={null} />
      </section>
    );
  }

  const settle = () => {
    const el = track.current;
    // Each step of a turn ends a scroll of its own; only where the shopper leaves it counts.
    if (!el || turning.current || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    shownIndex.current = page;
    if (page !== state.currentBannerIndex) state.showBannerPage(page);
  };

  return (
    <section className="home-hero" aria-roledescription="carousel">
      <div
        ref={track}
        className="home-hero__track"
        onScrollEnd={settle}
        onPointerDown={stopTurning}
        onWheel={stopTurning}
        data-testid="banner-track"
      >
        {banners.map((banner, i) => (
          <button
            type="button"
            key={String(banner.id ?? i)}
            className="home-hero__page"
            aria-label={textOf(banner.title)?.trim() || shownText(t, heroTexts(banner).title)}
            onClick={() => {
              state.showBannerPage(i);
              void state._openHomeBannerProduct();
            }}
          >
            <BannerPage banner={banner} />
          </button>
        ))}
      </div>
      {banners.length >= 2 && (
        <div className="home-hero__dots" aria-hidden="true">
          {banners.map((b, i) => (
            <span key={String(b.id ?? i)} className={`home-hero__dot${i === index ? ' home-hero__dot--current' : ''}`} />
          ))}
        </div>
      )}
    </section>
  );
}

function BannerPage({ banner }: { banner: Banner }) {
  const image = textOf(banner.image_url)?.trim() ?? '';
  if (!image) return <TextHero banner={banner} />;
  return (
    <span className="home-hero__picture">
      <ImageWithFallback src={image} alt="" fit="cover" fallback={<TextHero banner={banner} />} />
      <span className="home-hero__shade" aria-hidden="true" />
    </span>
  );
}

/** The green panel with the banner's texts, or the shop's own when there is no banner. */
function TextHero({ banner }: { banner: Banner | null }) {
  const t = useT();
  const texts = heroTexts(banner);
  return (
    <span className="home-hero__text">
      <span className="home-hero__kicker">{t('home.heroKicker')}</span>
      <span className="home-hero__title">{heroTitleLines(shownText(t, texts.title))}</span>
      <span className="home-hero__subtitle">{shownText(t, texts.subtitle)}</span>
      <span className="home-hero__cta">{shownText(t, texts.button)}</span>
    </span>
  );
}
