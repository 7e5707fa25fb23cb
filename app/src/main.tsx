// Entry point: the UI binding, the image cache, the settings, the one backend client (its stored
// session restored), then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shell/theme/theme.css';
import { applyTheme } from './shell/theme/palette.ts';
import { loadSettings } from './shell/settingsLoader.ts';
import { SettingsErrorScreen } from './shell/SettingsErrorScreen.tsx';
import { languageFromDevice, loadLanguage, translator } from './i18n/translator.ts';
import { afterBootSplash, removeBootSplash } from './shell/bootSplash.ts';
import { CorvanaPantrioApp } from './shell/CorvanaPantrioApp.tsx';
import { preloadScreen } from './shell/firstScreens.tsx';
import { routeAfterSplash } from './shell/splashScreenState.ts';
import { ROUTES } from './core/routes.ts';
import { Navigation, browserHistoryPort, watchBrowserHistory } from './core/navigation.ts';
import type { AppServices } from './core/services.ts';
import { createBackend, holdChannels, restoreSession } from './backend/index.ts';
import { MessageCenter } from './ui/messenger.ts';
import { devicePreferences } from './platform/preferences.ts';
import { consoleDebugLog } from './platform/debugLog.ts';
import { realTimers } from './platform/timers.ts';
import { fetchHttpClient } from './platform/http.ts';
import { deviceLifecycle } from './platform/lifecycle.ts';
import { devicePackageInfo } from './platform/packageInfo.ts';
import { cryptoRandom } from './platform/secureRandom.ts';
import { setCorsImageOrigins } from './platform/imageCache.ts';
import { registerServiceWorker } from './platform/offlineCopies.ts';
import { installHardwareBack } from './platform/backButton.ts';
import { isNativePlatform } from './platform/native.ts';
import { deferredLocationService, withPositionTimeLimit } from './platform/location.ts';
import { createNominatimGeocoder } from './platform/geocoder.ts';
import { DeliveryLocationModel } from './core/models/DeliveryLocationModel.ts';
import { ChosenStoreModel } from './core/models/ChosenStoreModel.ts';
import { LanguageModel } from './core/models/LanguageModel.ts';
import { CartManager } from './core/models/CartManager.ts';
import { FavoriteManager } from './core/models/FavoriteManager.ts';
import { StoreAvailability } from './catalogue/StoreAvailability.ts';
import { CorvanaVisitTracker } from './core/CorvanaVisitTracker.ts';
import { CorvanaAppUpdateService } from './core/CorvanaAppUpdateService.ts';
import { deviceUrlLauncher } from './platform/urlLauncher.ts';
import { deviceShareSheet } from './platform/share.ts';
import { checkoutGateway } from './platform/gatewayNative.ts';
import { deviceClipboard } from './platform/clipboard.ts';
import { deviceImagePicker } from './platform/imagePicker.ts';
import { watchFetch, webLinkEvents } from './platform/networkSignal.ts';
import { ConnectionModel } from './core/models/ConnectionModel.ts';
import { lazySettler, PendingPayments } from './payment/PendingPayments.ts';
import { StartHandoff } from './core/StartHandoff.ts';
import type { HomeReads } from './home/homeQueries.ts';
import { beginHomeReads, preloadStorefrontFont } from './shell/homeHeadStart.ts';
import { afterIdle } from './shell/idle.ts';
import { preloadNextScreens } from './shell/nextScreens.tsx';

const base = import.meta.env.BASE_URL;

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // @ionic/react defines a button's element but not the ripple the button draws in Material mode;
  // without it Ionic's tap handler throws on the first tap of a button.
  defineRippleEffect();
  applyTheme(document.documentElement);
  if (import.meta.env.PROD && !isNativePlatform()) void afterBootSplash().then(() => registerServiceWorker(`${base}sw.js`));

  // Every start begins at the splash, whatever address the page was opened or reloaded at.
  window.history.replaceState(window.history.state, '', base);
  const navigation = new Navigation(browserHistoryPort, realTimers);
  watchBrowserHistory(navigation);

  const root = createRoot(document.getElementById('root')!);
  const loaded = await loadSettings(`${base}config.json`);
  if (!loaded.ok) {
    removeBootSplash();
    const device = languageFromDevice(navigator.languages);
    const shown = await loadLanguage(device).then(
      () => device,
      () => 'en' as const,
    );
    root.render(<SettingsErrorScreen problems={loaded.problems} t={translator(shown)} />);
    return;
  }
  const { settings } = loaded;
  // Every request to the stack tells the connection model how it went. The checker that settles
  // its doubts (with its own, unwatched request) and the offline bar load at the first doubt (a
  // failed request, the browser's offline event, no link at start): most runs never need them.
  const link = webLinkEvents();
  let watch: Promise<unknown> | null = null;
  const startWatch = () =>
    (watch ??= import('./shell/connectionWatch.ts').then(
      (m) => m.startConnectionWatch(connection, language, unwatchedFetch, settings),
      // Its code could not be had (offline, before the worker kept it): the next doubt tries again.
      () => (watch = null),
    ));
  const connection = new ConnectionModel(startWatch);
  const unwatchedFetch = watchFetch(window, settings.supabaseUrl, connection);
  link.onOffline(startWatch);
  const backend = createBackend(settings.supabaseUrl, settings.supabaseAnonKey);
  const sessionRestored = restoreSession(backend);
  const preferences = devicePreferences();
  // As soon as the stored session is read: the code of the screen the splash will open and, for the
  // storefront, its first reads (the session and the chosen store are on the device), which it
  // takes when it opens.
  const firstRoute = sessionRestored.then(() => routeAfterSplash(backend));
  const homeStart = new StartHandoff<Promise<HomeReads | null>>(realTimers);
  homeStart.begin(
    firstRoute.then(
      (route) => {
        if (route !== ROUTES.home) return null;
        preloadStorefrontFont();
        return beginHomeReads(backend, preferences, realTimers);
      },
      () => null,
    ),
  );
  void firstRoute.then(preloadScreen).catch(() => undefined);
  // The client's channels wait until a while after the storefront has drawn its first content (or
  // after the splash, when it is not what opens): they would otherwise share the slow link with its
  // data and pictures, and their code the main thread with the shopper's first taps.
  const splashGone = afterBootSplash().then(() => new Promise((resolve) => setTimeout(resolve, 3_000)));
  holdChannels(
    backend,
    Promise.race([homeStart.later, splashGone]).then(() => afterIdle()),
  );
  // The screens the storefront opens the most, ready before the first tap.
  void homeStart.later.then(preloadNextScreens);
  setCorsImageOrigins([settings.supabaseUrl]);
  installHardwareBack(() => navigation.canGoBack());

  const messages = new MessageCenter();
  const http = fetchHttpClient();
  const packageInfo = devicePackageInfo(settings.buildNumber);
  const language = new LanguageModel(
    preferences,
    () => navigator.languages,
    (tag) => document.documentElement.setAttribute('lang', tag),
  );
  // The saved choice is read before the first screen draws, so it never flashes the other language;
  // it is read while the session is restored.
  await Promise.all([sessionRestored, language.load().catch(() => undefined)]);
  if (!link.hasLink()) void startWatch();
  const cart = new CartManager();
  const favorites = new FavoriteManager();
  // The basket kept on the device follows the sign-ins. Its code loads when a session first
  // exists (the sign-in screen never needs it); the auth client then tells the late listener the
  // session it has, and a sign-out can only come after that.
  let keptBasket: Promise<unknown> | null = null;
  backend.auth.onAuthStateChange((_event, session) => {
    if (!session || keptBasket) return;
    keptBasket = import('./core/models/KeptBasket.ts').then(
      (m) => m.keepBasket({ preferences, cart, favorites, log: consoleDebugLog }, backend.auth),
      // Its code could not be had (offline, before the worker kept it): the next sign-in event tries again.
      () => (keptBasket = null),
    );
  });
  const pendingPayments = new PendingPayments({
    backend,
    preferences,
    http,
    paymentServerUrl: settings.paymentServerUrl,
    log: consoleDebugLog,
    network: link,
    timers: realTimers,
    messenger: messages,
    language,
    supportPhone: settings.supportPhone,
    settle: {
      grocery: lazySettler(() => import('./cart/groceryPayments.ts').then((m) => m.grocerySettler(backend, cart))),
      customized: lazySettler(() => import('./customized/customizedPayments.ts').then((m) => m.customizedSettler(backend))),
    },
  });
  const services: AppServices = {
    settings,
    backend,
    navigation,
    messenger: messages,
    preferences,
    log: consoleDebugLog,
    timers: realTimers,
    http,
    lifecycle: deviceLifecycle(),
    packageInfo,
    random: cryptoRandom,
    location: withPositionTimeLimit(
      deferredLocationService(() => import('./platform/locationCapacitor.ts').then((m) => m.createLocationService())),
      realTimers,
    ),
    geocoder: createNominatimGeocoder({ baseUrl: settings.geocoderUrl, http }),
    deliveryLocation: new DeliveryLocationModel(preferences),
    chosenStore: new ChosenStoreModel(preferences, consoleDebugLog),
    language,
    cart,
    favorites,
    storeAvailability: new StoreAvailability({ backend, log: consoleDebugLog, now: realTimers.now }),
    visits: new CorvanaVisitTracker({ backend, preferences, random: cryptoRandom, log: consoleDebugLog }),
    updates: new CorvanaAppUpdateService({ http, packageInfo, log: consoleDebugLog, storeWebsiteUrl: settings.storeWebsiteUrl }),
    urlLauncher: deviceUrlLauncher(),
    share: deviceShareSheet(),
    gateway: checkoutGateway(settings.razorpayCheckoutUrl),
    clipboard: deviceClipboard(),
    imagePicker: deviceImagePicker(),
    pendingPayments,
    connection,
    homeStart,
  };
  // Payments kept from an earlier run are confirmed once a session exists (now, or at the next sign-in).
  pendingPayments.start();
  const app = <CorvanaPantrioApp services={services} navigation={navigation} messages={messages} />;
  // In development StrictMode mounts every screen twice, which keeps screens safe to remount.
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}

void start();
