import type { PackageInfo } from '../platform/packageInfo.ts';

/** An installed build that is always `build`. */
export const fixedPackageInfo = (build: string): PackageInfo => ({ buildNumber: async () => build });
