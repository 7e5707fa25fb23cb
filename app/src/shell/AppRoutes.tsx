// Every route of the app, in one place: the named routes ("/home", "/login") and the paths of
// pushed screens. Screens off the first path load on demand; each screen sits behind an error
// boundary, so one that cannot be downloaded or drawn shows "Try Again" instead of a blank app.
import { Suspense, useEffect, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { ROUTES } from '../core/routes.ts';
import { useServices } from '../core/services.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary.tsx';
import { recoveringLazy } from '../ui/recoveringLazy.tsx';
import { firstScreens, preloadScreen } from './firstScreens.tsx';
import { nextScreens } from './nextScreens.tsx';
import './AppRoutes.css';

const LoginScreen = firstScreens.login.Screen;
const HomeScreen = firstScreens.home.Screen;
const SignupScreen = recoveringLazy(() => import('../account/SignupScreen.tsx'));
const ForgotPasswordScreen = recoveringLazy(() => import('../account/ForgotPasswordScreen.tsx'));
const AddressScreen = recoveringLazy(() => import('../account/AddressScreen.tsx'));
const LocationPickerScreen = recoveringLazy(() => import('../location/LocationPickerScreen.tsx'));
const CurrentLocationPickerScreen = recoveringLazy(() => import('../location/CurrentLocationPickerScreen.tsx'));
const CategoriesPage = recoveringLazy(() => import('../home/CategoriesPage.tsx'));
const CategoryProductsPage = recoveringLazy(() => import('../home/CategoryProductsPage.tsx'));
const ProductDetailsScreen = nextScreens.productDetails.Screen;
const CartScreen = nextScreens.cart.Screen;
const WishlistScreen = recoveringLazy(() => import('../cart/WishlistScreen.tsx'));
const CorvanaChatbotScreen = recoveringLazy(() => import('../assistant/CorvanaChatbotScreen.tsx'));
const CheckoutScreen = nextScreens.checkout.Screen;
const OrderSuccessScreen = recoveringLazy(() => import('../cart/OrderSuccessScreen.tsx'));
const OrderTrackingScreen = recoveringLazy(() => import('../cart/OrderTrackingScreen.tsx'));
const MyOrdersScreen = recoveringLazy(() => import('../orders/MyOrdersScreen.tsx'));
const LiveDeliveryTrackingScreen = recoveringLazy(() => import('../orders/LiveDeliveryTrackingScreen.tsx'));
const AccountScreen = recoveringLazy(() => import('../account/AccountScreen.tsx'));
const EditProfileScreen = recoveringLazy(() => import('../account/EditProfileScreen.tsx'));
const CustomizedOrderScreen = recoveringLazy(() => import('../customized/CustomizedOrderScreen.tsx'));
const CustomizedOrdersScreen = recoveringLazy(() => import('../customized/CustomizedOrdersScreen.tsx'));
const CustomizedOrderDetailsScreen = recoveringLazy(() => import('../customized/CustomizedOrderDetailsScreen.tsx'));
const CustomizedOrderPaymentScreen = recoveringLazy(() => import('../customized/CustomizedOrderPaymentScreen.tsx'));

/**
 * Ionic keeps a page that a history Back left alive (hidden, for Forward) unless its route has a
 * parameter. Nothing here comes back by Forward (the navigation steps over forward history), and
 * a closed screen must be disposed, so each route carries an unused optional parameter.
 */
const closable = (route: { path: string }) => `${route.path}/:_?`;

/** While a screen's code downloads: a toolbar and a few blocks in soft grey, drawn by CSS alone. */
const DOWNLOADING = <div className="screen-downloading" />;

/**
 * A screen behind its error boundary, with the shape of a screen while its code downloads. `next`
 * is the screen it leads to, whose code is fetched while this one is in use.
 */
function Guarded({ screen: Screen, next }: { screen: ComponentType; next?: typeof ROUTES.home }) {
  const { log } = useServices();
  useEffect(() => {
    if (next) void preloadScreen(next);
  }, [next]);
  return (
    <ScreenErrorBoundary onError={(error) => log(`Screen error: ${error}`)}>
      <Suspense fallback={DOWNLOADING}>
        <Screen />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

export function AppRoutes() {
  return (
    <IonRouterOutlet>
      <Route path={ROUTES.splash.path} element={<Guarded screen={SplashScreen} />} />
      <Route path={closable(ROUTES.login)} element={<Guarded screen={LoginScreen} />} />
      <Route path={closable(ROUTES.home)} element={<Guarded screen={HomeScreen} />} />
      {/* A new shopper goes on to the storefront: its code comes while they fill the form. */}
      <Route path={closable(ROUTES.signup)} element={<Guarded screen={SignupScreen} next={ROUTES.home} />} />
      <Route path={closable(ROUTES.forgotPassword)} element={<Guarded screen={ForgotPasswordScreen} />} />
      <Route path={closable(ROUTES.addresses)} element={<Guarded screen={AddressScreen} />} />
      <Route path={closable(ROUTES.locationPicker)} element={<Guarded screen={LocationPickerScreen} />} />
      <Route path={closable(ROUTES.currentLocationPicker)} element={<Guarded screen={CurrentLocationPickerScreen} />} />
      <Route path={closable(ROUTES.categories)} element={<Guarded screen={CategoriesPage} />} />
      <Route path={closable(ROUTES.categoryProducts)} element={<Guarded screen={CategoryProductsPage} />} />
      <Route path={closable(ROUTES.productDetails)} element={<Guarded screen={ProductDetailsScreen} />} />
      <Route path={closable(ROUTES.cart)} element={<Guarded screen={CartScreen} />} />
      <Route path={closable(ROUTES.wishlist)} element={<Guarded screen={WishlistScreen} />} />
      <Route path={closable(ROUTES.assistant)} element={<Guarded screen={CorvanaChatbotScreen} />} />
      <Route path={closable(ROUTES.checkout)} element={<Guarded screen={CheckoutScreen} />} />
      <Route path={closable(ROUTES.orderSuccess)} element={<Guarded screen={OrderSuccessScreen} />} />
      <Route path={closable(ROUTES.orderTracking)} element={<Guarded screen={OrderTrackingScreen} />} />
      <Route path={closable(ROUTES.myOrders)} element={<Guarded screen={MyOrdersScreen} />} />
      <Route path={closable(ROUTES.liveTracking)} element={<Guarded screen={LiveDeliveryTrackingScreen} />} />
      <Route path={closable(ROUTES.account)} element={<Guarded screen={AccountScreen} />} />
      <Route path={closable(ROUTES.editProfile)} element={<Guarded screen={EditProfileScreen} />} />
      <Route path={closable(ROUTES.customizedOrder)} element={<Guarded screen={CustomizedOrderScreen} />} />
      <Route path={closable(ROUTES.customizedOrders)} element={<Guarded screen={CustomizedOrdersScreen} />} />
      <Route path={closable(ROUTES.customizedOrderDetails)} element={<Guarded screen={CustomizedOrderDetailsScreen} />} />
      <Route path={closable(ROUTES.customizedOrderPayment)} element={<Guarded screen={CustomizedOrderPaymentScreen} />} />
    </IonRouterOutlet>
  );
}
