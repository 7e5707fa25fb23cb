// Everything a screen's state object may depend on, made once at start-up (main.tsx) and handed
// down: adapters, the navigation, and the long-lived models. Nothing here is a module-level
// singleton; a state object names what it uses as `Pick<AppServices, …>`.
import { createContext, useContext } from 'react';
import type { Backend } from '../backend/index.ts';
import type { Settings } from './settings.ts';
import type { AppNavigator } from './navigation.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { Messenger } from '../ui/messenger.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { Timers } from '../platform/timers.ts';
import type { HttpClient } from '../platform/http.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { PackageInfo } from '../platform/packageInfo.ts';
import type { SecureRandom } from '../platform/secureRandom.ts';
import type { LocationService } from '../platform/location.ts';
import type { ReverseGeocoder } from '../platform/geocoder.ts';
import type { DeliveryLocationModel } from './models/DeliveryLocationModel.ts';
import type { ChosenStoreModel } from './models/ChosenStoreModel.ts';
import type { LanguageModel } from './models/LanguageModel.ts';
import type { CartManager } from './models/CartManager.ts';
import type { FavoriteManager } from './models/FavoriteManager.ts';
import type { StoreAvailability } from '../catalogue/StoreAvailability.ts';
import type { CorvanaVisitTracker } from './CorvanaVisitTracker.ts';
import type { CorvanaAppUpdateService } from './CorvanaAppUpdateService.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { PaymentGateway } from '../platform/gateway.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { ImagePicker } from '../platform/imagePicker.ts';
import type { PendingPayments } from '../payment/PendingPayments.ts';
import type { ConnectionModel } from './models/ConnectionModel.ts';
import type { StartHandoff } from './StartHandoff.ts';
import type { HomeReads } from '../home/homeQueries.ts';

export interface AppServices {
  settings: Settings;
  backend: Backend;
  preferences: PreferenceStore;
  navigation: AppNavigator;
  messenger: Messenger;
  log: DebugLog;
  timers: Timers;
  http: HttpClient;
  lifecycle: AppLifecycle;
  packageInfo: PackageInfo;
  random: SecureRandom;
  location: LocationService;
  geocoder: ReverseGeocoder;
  deliveryLocation: DeliveryLocationModel;
  chosenStore: ChosenStoreModel;
  language: LanguageModel;
  cart: CartManager;
  favorites: FavoriteManager;
  /** The store's opening state, cached for the whole app. */
  storeAvailability: StoreAvailability;
  visits: CorvanaVisitTracker;
  updates: CorvanaAppUpdateService;
  urlLauncher: UrlLauncher;
  share: ShareSheet;
  /** The payment gateway's checkout. */
  gateway: PaymentGateway;
  clipboard: Clipboard;
  /** One photo from the gallery (the shopper's profile photo). */
  imagePicker: ImagePicker;
  /** Online payments the gateway took whose order is not stored yet, kept on the device and confirmed when the network allows. */
  pendingPayments: PendingPayments;
  /** Whether the stack can be reached, from failed requests and the browser's link events, confirmed by a check. */
  connection: ConnectionModel;
  /** The storefront's first reads, begun during the splash for a signed-in start, and when it has drawn. */
  homeStart: StartHandoff<Promise<HomeReads | null>>;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside CorvanaPantrioApp');
  return services;
}
