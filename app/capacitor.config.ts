import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.corvana.pantrio',
  appName: 'Corvana Pantrio',
  webDir: 'dist',
  android: { backgroundColor: '#FFFFFF' },
};

export default config;
