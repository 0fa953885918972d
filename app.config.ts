// The phone app's configuration for the build service and for `expo export`. Deployment values
// come from the environment of whoever builds the app; the rest is fixed here.
import type { ExpoConfig } from 'expo/config';
import es from './locales/es.json';

/** Deployment settings of the phone build; an empty text leaves the setting out. */
export const PHONE_SETTINGS = {
  /** The build service's project id (its push project too); none until the app is registered there. */
  buildServiceProjectId: process.env.EAS_PROJECT_ID?.trim() ?? '',
  /** The store identity of the app, the same on both phones. */
  appId: process.env.VORN_APP_ID?.trim() || 'com.vornwallet.app',
  /** The maker's host for universal links; none in this build. */
  linkHost: process.env.VORN_LINK_HOST?.trim() ?? '',
};

const BRAND_BACKGROUND = '#0E1714';
const BRAND_GREEN = '#1E8A52';

const config: ExpoConfig = {
  name: 'Vorn Wallet',
  slug: 'vorn-wallet',
  version: '0.1.0',
  scheme: 'virozarudo',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  // The native pieces are made by prebuild from this file, never edited by hand.
  platforms: ['ios', 'android'],
  locales: { es: './locales/es.json', en: './locales/en.json' },
  ios: {
    bundleIdentifier: PHONE_SETTINGS.appId,
    buildNumber: '1',
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    // Spanish is the first language; the English texts come from locales/en.json.
    infoPlist: {
      CFBundleDevelopmentRegion: 'es',
      CFBundleAllowMixedLocalizations: true,
      NSCameraUsageDescription: es.ios.NSCameraUsageDescription,
      NSFaceIDUsageDescription: es.ios.NSFaceIDUsageDescription,
    },
    ...(PHONE_SETTINGS.linkHost ? { associatedDomains: [`applinks:${PHONE_SETTINGS.linkHost}`] } : {}),
  },
  android: {
    package: PHONE_SETTINGS.appId,
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_BACKGROUND },
    // Nothing of the wallet goes into the phone's cloud backups: the keys are this device's only.
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC', 'android.permission.VIBRATE'],
    // The wallet never reads shared files nor records sound; modules' defaults would ask for both.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(PHONE_SETTINGS.linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: PHONE_SETTINGS.linkHost }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BRAND_BACKGROUND },
    ],
    ['expo-secure-store', { faceIDPermission: es.ios.NSFaceIDUsageDescription }],
    ['expo-local-authentication', { faceIDPermission: es.ios.NSFaceIDUsageDescription }],
    [
      'expo-camera',
      {
        cameraPermission: es.ios.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    ['expo-notifications', { color: BRAND_GREEN, defaultChannel: 'default', mode: 'production' }],
    'expo-localization',
    'expo-font',
  ],
  extra: {
    ...(PHONE_SETTINGS.buildServiceProjectId ? { eas: { projectId: PHONE_SETTINGS.buildServiceProjectId } } : {}),
  },
};

export default config;
