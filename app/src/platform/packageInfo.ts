// The installed build number. The web has no package: the deployment's settings carry it.
import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

export interface PackageInfo {
  /** The build as text, exactly as the platform reports it. */
  buildNumber(): Promise<string>;
}

export function devicePackageInfo(webBuildNumber: number): PackageInfo {
  return {
    async buildNumber() {
      if (!isNativePlatform()) return String(webBuildNumber);
      return (await App.getInfo()).build;
    },
  };
}
