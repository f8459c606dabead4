import type { ExpoConfig } from 'expo/config';

// The back end's address is fixed when the app is built, never typed by the user.
// Defaults live in src/config/app_config.ts; an unset variable stays unset here.
const apiBaseUrl = process.env.API_BASE_URL;

const config: ExpoConfig = {
  name: 'Kolabri',
  slug: 'kolabri',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.kolabri.app',
    permissions: [
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  // Room for the product cache in AsyncStorage's Android database (6 MB by default).
  plugins: ['expo-secure-store', ['./plugins/with_async_storage_size', { tailleMo: 64 }]],
  extra: {
    apiBaseUrl,
    // Only a build made for the local demo back end may speak plain HTTP outside development.
    allowInsecureHttp: process.env.KOLABRI_ALLOW_HTTP === '1',
    // Support and legal addresses: settings of the build, never written in screens.
    supportTelephone: process.env.KOLABRI_SUPPORT_TELEPHONE,
    whatsappBaseUrl: process.env.KOLABRI_WHATSAPP_BASE_URL,
    siteUrl: process.env.KOLABRI_SITE_URL,
  },
};

export default config;
