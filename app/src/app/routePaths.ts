// Paths of the named routes and of the pushed screens (the routes file maps them to screens).
export const ROUTES = {
  splash: '/',
  home: '/home',
  login: '/login',
  signup: '/signup',
  forgotPassword: '/forgot-password',
  addresses: '/addresses',
  locationPicker: '/location-picker',
  currentLocationPicker: '/current-location-picker',
} as const;
