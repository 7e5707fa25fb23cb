import type { LocationFailureTexts } from '../platform/location.ts';
import type { Translate } from '../i18n/translator.ts';

/** What the map picker and an address card's "Map" action say when the phone's position cannot be read. */
export function shortLocationTexts(t: Translate): LocationFailureTexts {
  return {
    serviceOff: t('location.serviceOff'),
    denied: t('location.permissionRequired'),
    deniedForever: t('location.enableInSettings'),
  };
}

/** What the add-address sheet says in the same cases (its wording is longer). */
export function sheetLocationTexts(t: Translate): LocationFailureTexts {
  return {
    serviceOff: t('location.serviceOff'),
    denied: t('location.permissionRequiredForMap'),
    deniedForever: t('location.permissionPermanentlyDenied'),
  };
}
