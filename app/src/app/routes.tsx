// Every route of the app, in one place: the named routes ("/home", "/login") and the paths of
// pushed screens. Screens off the first path load on demand.
import { lazy, Suspense, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { ROUTES } from './routePaths.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { LoginScreen } from '../account/LoginScreen.tsx';

// Stands in for HomeScreen until the storefront is built.
const HomeScreen = lazy(() => import('./placeholders/SignedInScreen.tsx'));
const SignupScreen = lazy(() => import('../account/SignupScreen.tsx'));
const ForgotPasswordScreen = lazy(() => import('../account/ForgotPasswordScreen.tsx'));
const AddressScreen = lazy(() => import('../account/AddressScreen.tsx'));
const LocationPickerScreen = lazy(() => import('../location/LocationPickerScreen.tsx'));
const CurrentLocationPickerScreen = lazy(() => import('../location/CurrentLocationPickerScreen.tsx'));

/**
 * Ionic keeps a page that a history Back left alive (hidden, for Forward) unless its route has a
 * parameter. Nothing here comes back by Forward (the navigation steps over forward history), and
 * a closed screen must be disposed, so each route carries an unused optional parameter.
 */
const closable = (path: string) => `${path}/:_?`;

function onDemand(Screen: ComponentType) {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export function AppRoutes() {
  return (
    <IonRouterOutlet>
      <Route path={ROUTES.splash} element={<SplashScreen />} />
      <Route path={closable(ROUTES.login)} element={<LoginScreen />} />
      <Route path={closable(ROUTES.home)} element={onDemand(HomeScreen)} />
      <Route path={closable(ROUTES.signup)} element={onDemand(SignupScreen)} />
      <Route path={closable(ROUTES.forgotPassword)} element={onDemand(ForgotPasswordScreen)} />
      <Route path={closable(ROUTES.addresses)} element={onDemand(AddressScreen)} />
      <Route path={closable(ROUTES.locationPicker)} element={onDemand(LocationPickerScreen)} />
      <Route path={closable(ROUTES.currentLocationPicker)} element={onDemand(CurrentLocationPickerScreen)} />
    </IonRouterOutlet>
  );
}
