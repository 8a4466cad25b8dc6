import type { CapacitorConfig } from '@capacitor/cli';

// The app id is a deployment setting, read when `cap sync` runs.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'app.quarkwise.physics',
  appName: 'Quarkwise',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
