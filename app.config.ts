import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const brandGreen = '#2A9849';
const background = '#F3F5F3';

// iOS shows these before it asks for access; Turkmen is the base text, Russian phones
// get theirs from the locale below. Android asks with its own words.
const usage = {
  tk: {
    NSCameraUsageDescription: 'Tavro Derudoro harytlaryňyzy surata almak üçin kamerany ulanýar.',
    NSPhotoLibraryUsageDescription:
      'Tavro Derudoro harytlaryňyzyň suratlaryny galereýadan saýlamak üçin ulanýar.',
  },
  ru: {
    NSCameraUsageDescription:
      'Tavro Derudoro использует камеру, чтобы фотографировать ваши товары.',
    NSPhotoLibraryUsageDescription:
      'Tavro Derudoro использует галерею, чтобы выбирать фото ваших товаров.',
  },
};

// Permissions that the template and the libraries bring and the app never uses. Only the
// debug builds' own manifest may still declare the dev menu's overlay permission.
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The network state library's Wi-Fi details; the app asks only whether there is a connection.
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * The picker's camera needs storage write access only up to Android 9 (it insists on it
 * there); later versions would list it for nothing, so its range ends at API 28.
 */
const withCameraStorageUpToPie: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = mod.modResults.manifest['uses-permission'] ?? [];
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const kept = permissions.filter((p) => p.$['android:name'] !== name);
    kept.push({
      $: {
        'android:name': name,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    });
    mod.modResults.manifest['uses-permission'] = kept;
    return mod;
  });

/** A store build must talk to its server over https; failing here beats failing on a phone. */
function checkReleaseServer(): void {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile !== 'preview' && profile !== 'production') return;
  const url = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  if (!/^https:\/\/[^/\s]+/.test(url)) {
    throw new Error(
      `The ${profile} build needs EXPO_PUBLIC_API_BASE_URL set to an https address (got "${url}").`,
    );
  }
}

export default ({ config: base }: ConfigContext): ExpoConfig => {
  checkReleaseServer();
  const config: ExpoConfig = {
    ...base,
    name: 'Tavro Derudoro',
    slug: 'tavro-derudoro',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    backgroundColor: background,
    android: {
      package: 'tm.tavro.derudoro',
      adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: brandGreen },
      permissions: ['android.permission.CAMERA'],
      blockedPermissions,
    },
    ios: { bundleIdentifier: 'tm.tavro.derudoro' },
    locales: { ru: { ios: usage.ru } },
    web: {
      name: 'Tavro Derudoro',
      shortName: 'Derudoro',
      lang: 'tk',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      [
        'expo-image-picker',
        {
          photosPermission: usage.tk.NSPhotoLibraryUsageDescription,
          cameraPermission: usage.tk.NSCameraUsageDescription,
          microphonePermission: false,
        },
      ],
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/logo_wordmark.png',
          imageWidth: 240,
          resizeMode: 'contain',
          backgroundColor: background,
        },
      ],
      'expo-system-ui',
    ],
  };
  return withCameraStorageUpToPie(config);
};
