import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as SettingsModule from './src/config/settings';

// A malformed setting stops the build here, with the setting's name in the message. The config loader
// reads no TypeScript beyond this file, so the app's own settings module is loaded through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsxRequire } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => typeof SettingsModule;
};
tsxRequire('./src/config/settings.ts', __filename).parseSettings(process.env as Record<string, string>);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brelvane',
  slug: 'brelvane',
  scheme: 'brelvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  ios: { supportsTablet: false, bundleIdentifier: 'org.brelvane.app' },
  android: {
    package: 'org.brelvane.app',
    // Lets a reminder's alarm be exact once the visitor allows it; without it Android delivers the
    // reminder inexact (expo-notifications falls back by itself). USE_EXACT_ALARM is for alarm-clock
    // and calendar apps only, so it is not declared.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#000000' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-web-browser',
    'expo-font',
    'expo-notifications',
    './plugins/withMainComponentName',
    './plugins/withLinkQueries',
  ],
});
