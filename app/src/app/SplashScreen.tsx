import { IonContent, IonPage } from '@ionic/react';
import { useServices } from './services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { SplashScreenState } from './splashScreenState.ts';
import { ASSETS } from './assets.ts';
import './SplashScreen.css';

export function SplashScreen() {
  const services = useServices();
  const state = useScreenState(() => new SplashScreenState(services));
  return (
    <IonPage className="splash-screen">
      <IonContent scrollY={false} className="splash-screen__content">
        {state.artworkFailed ? (
          <div className="splash-screen__fallback">
            <ImageWithFallback src={ASSETS.logo} alt="Corvana Pantrio" fit="contain" width={260} height={260} />
          </div>
        ) : (
          <ImageWithFallback
            src={ASSETS.splash}
            alt="Corvana Pantrio"
            fit="cover"
            className="splash-screen__artwork"
            onFailed={() => state.markArtworkFailed()}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
