import { useLayoutEffect, useRef } from 'react';
import { IonApp, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ServicesContext, type AppServices } from './services.ts';
import type { Navigation } from './navigation.ts';
import type { MessageCenter } from '../ui/messenger.ts';
import { MessageHost } from '../ui/MessageHost.tsx';
import { AppRoutes } from './AppRoutes.tsx';

interface AppProps {
  services: AppServices;
  navigation: Navigation;
  messages: MessageCenter;
}

/** The root application: services for every screen, the router, the routes and the messages. */
export function CorvanaPantrioApp({ services, navigation, messages }: AppProps) {
  return (
    <ServicesContext.Provider value={services}>
      <IonApp>
        <IonReactRouter>
          <NavigationBridge navigation={navigation} />
          <AppRoutes />
        </IonReactRouter>
        <MessageHost center={messages} />
      </IonApp>
    </ServicesContext.Provider>
  );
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
