// The shape of config.json: what the app validates at start-up and what the local stack serves.
// Types only, so both sides import it without pulling the other's code in.

export interface MapPackageIds {
  locationPicker: string;
  currentLocationPicker: string;
  liveTracking: string;
}

export interface Settings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  paymentServerUrl: string;
  razorpayKeyId: string;
  razorpayCheckoutUrl: string;
  storeWebsiteUrl: string;
  policyPageUrl: string;
  downloadPageUrl: string;
  supportPhone: string;
  legalNotice: string;
  routingServerUrl: string;
  tileServerUrl: string;
  /** Whose map the tiles show, as the tile server's terms ask it to be credited on every map. */
  tileAttribution: string;
  geocoderUrl: string;
  mapSearchUrl: string;
  buildNumber: number;
  mapPackageIds: MapPackageIds;
}
