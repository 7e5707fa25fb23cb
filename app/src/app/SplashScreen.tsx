import { useLayoutEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useServices } from './services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { SplashScreenState } from './splashScreenState.ts';
import { bootSplashShownAt, handOverBootSplash } from './bootSplash.ts';
import { preloadScreen } from './firstScreens.tsx';
import { ASSETS } from './assets.ts';
import { useT } from '../i18n/useT.ts';
import './SplashScreen.css';

export function SplashScreen() {
  const services = useServices();
  const state = useScreenState(() => new SplashScreenState(services, { shownAt: bootSplashShownAt(), preload: preloadScreen }));
  const frame = useRef<HTMLDivElement>(null);
  const t = useT();
  // The page's own splash stays on top until this one shows the same picture.
  useLayoutEffect(() => (frame.current ? handOverBootSplash(frame.current) : undefined), []);
  return (
    <IonPage className="splash-screen">
      <IonContent scrollY={false} className="splash-screen__content">
        <div className="splash-screen__frame" ref={frame}>
          {state.artworkFailed ? (
            <div className="splash-screen__fallback">
              <ImageWithFallback src={ASSETS.logo} alt={t('app.name')} fit="contain" width={260} height={260} />
            </div>
          ) : (
            <img
              src={ASSETS.splash}
              srcSet={ASSETS.splashSrcSet}
              sizes={ASSETS.splashSizes}
              alt={t('app.name')}
              className="image-fit-cover splash-screen__artwork"
              onError={() => state.markArtworkFailed()}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
