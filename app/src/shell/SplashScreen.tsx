import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useServices } from '../core/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { SplashScreenState } from './splashScreenState.ts';
import { bootSplashShownAt, bootSplashShows, nameBootSplash, removeBootSplash } from './bootSplash.ts';
import { preloadScreen } from './firstScreens.tsx';
import { ASSETS } from '../core/assets.ts';
import { useT } from '../i18n/useT.ts';
import './SplashScreen.css';

export function SplashScreen() {
  const services = useServices();
  const state = useScreenState(
    () =>
      new SplashScreenState(services, {
        shownAt: bootSplashShownAt(),
        preload: preloadScreen,
        cover: bootSplashShows() ? { reveal: removeBootSplash } : undefined,
      }),
  );
  const t = useT();
  useEffect(() => nameBootSplash(t('app.name')), [t]);
  return (
    <IonPage className="splash-screen">
      <IonContent scrollY={false} className="splash-screen__content">
        <div className="splash-screen__frame">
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
