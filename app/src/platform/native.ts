// Whether the app runs inside the Capacitor shell on a phone (as opposed to a browser).
import { Capacitor } from '@capacitor/core';

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
