import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tavro Derudoro',
  slug: 'tavro-derudoro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  backgroundColor: '#F3F5F3',
  android: {
    package: 'tm.tavro.derudoro',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#2A9849' },
  },
  ios: { bundleIdentifier: 'tm.tavro.derudoro' },
  web: {
    name: 'Tavro Derudoro',
    shortName: 'Derudoro',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-image-picker',
      {
        photosPermission: 'Tavro Derudoro needs your photos to add product pictures.',
        cameraPermission: 'Tavro Derudoro needs the camera to photograph products.',
      },
    ],
    'expo-secure-store',
  ],
};

export default config;
