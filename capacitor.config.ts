import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvandel.chess',
  appName: 'Orvandel',
  webDir: 'dist',
  android: {
    backgroundColor: '#312E2B',
  },
};

export default config;
