// The phone entry imports this first, so every module that reads the platform finds it installed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { Camera, CameraView } from 'expo-camera';
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import * as Font from 'expo-font';
import * as Haptics from 'expo-haptics';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Localization from 'expo-localization';
import * as Notifications from 'expo-notifications';
import * as ScreenCapture from 'expo-screen-capture';
import * as SecureStore from 'expo-secure-store';
import { AccessibilityInfo, Alert, AppState, Linking, Platform, Share } from 'react-native';
import { WebView } from 'react-native-webview';
import { setPlatform } from './index';
import { nativePlatform } from './platform.native';
import { nativeWebView, type NativeWebViewProps } from './webView.native';
import type { ComponentType } from 'react';

// Runs as a side effect of importing this module: by the time the import returns, platform()
// answers instead of throwing. The library modules are handed over as arguments, so nativePlatform
// can equally be built over doubles, as the contract tests do. Any OS other than "ios" is passed
// on as "android".
setPlatform(
  nativePlatform({
    rn: { OS: Platform.OS === 'ios' ? 'ios' : 'android', AppState, Alert, Share, Linking, AccessibilityInfo },
    secureStore: SecureStore,
    asyncStorage: AsyncStorage,
    localAuth: LocalAuthentication,
    haptics: Haptics,
    notifications: Notifications,
    screenCapture: ScreenCapture,
    localization: Localization,
    app: {
      nativeApplicationVersion: Application.nativeApplicationVersion,
      nativeBuildVersion: Application.nativeBuildVersion,
      executionEnvironment: Constants.executionEnvironment,
      expoConfig: Constants.expoConfig,
      // Its type comes from expo-manifests, which is not installed; the platform reads only this much.
      easConfig: Constants.easConfig as { projectId?: string } | null,
    },
    clipboard: Clipboard,
    camera: {
      // The two permission calls sit on the Camera object while the view is an export of its own;
      // these wrappers join them into the one camera object nativePlatform takes, and keep each
      // call made on Camera itself.
      getCameraPermissionsAsync: () => Camera.getCameraPermissionsAsync(),
      requestCameraPermissionsAsync: () => Camera.requestCameraPermissionsAsync(),
      CameraView: CameraView as unknown as NativeModulesCamera,
    },
    fonts: Font,
    webView: nativeWebView(WebView as unknown as ComponentType<NativeWebViewProps>),
  }),
);

/**
 * Taken from nativePlatform's own parameter, so the cast above follows that signature when it
 * changes. A type may be used before the line that declares it.
 */
type NativeModulesCamera = Parameters<typeof nativePlatform>[0]['camera']['CameraView'];
