import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { IonApp, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ServicesContext, type AppServices } from '../core/services.ts';
import type { Navigation } from '../core/navigation.ts';
import type { MessageCenter } from '../ui/messenger.ts';
import { MessageHost } from '../ui/MessageHost.tsx';
import { AppRoutes } from './AppRoutes.tsx';
import { useModel } from '../ui/useModel.ts';
import { TranslateContext } from '../i18n/useT.ts';
import type { LanguageModel } from '../core/models/LanguageModel.ts';
import { BackNavigationContext } from '../ui/backNavigation.ts';

interface AppProps {
  services: AppServices;
  navigation: Navigation;
  messages: MessageCenter;
}

/** The root application: services for every screen, the router, the routes and the messages. */
export function CorvanaPantrioApp({ services, navigation, messages }: AppProps) {
  return (
    <ServicesContext.Provider value={services}>
      <BackNavigationContext.Provider value={services.navigation}>
        <LanguageProvider language={services.language}>
          <IonApp>
            <IonReactRouter>
              <NavigationBridge navigation={navigation} />
              <AppRoutes />
            </IonReactRouter>
            <MessageHost center={messages} />
          </IonApp>
        </LanguageProvider>
      </BackNavigationContext.Provider>
    </ServicesContext.Provider>
  );
}

/**
 * Every view's texts follow the chosen language (useT): a switch re-renders the views that read
 * a text, in place, and nothing else (the children are the same elements).
 */
function LanguageProvider({ language, children }: { language: LanguageModel; children: ReactNode }) {
  const { t } = useModel(language);
  return <TranslateContext.Provider value={t}>{children}</TranslateContext.Provider>;
}

/** Hands Ionic's router to the navigation, so screens navigate without hooks. */
function NavigationBridge({ navigation }: { navigation: Navigation }) {
  const router = useIonRouter();
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  });
  useLayoutEffect(() => {
    navigation.attachRouter({
      push: (path) => current.current.push(path, 'forward', 'push'),
      root: (path) => current.current.navigateRoot(path),
    });
  }, [navigation]);
  return null;
}
