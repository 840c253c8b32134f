import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.org.ulmo.eventos',
  appName: 'ULMO Eventos',
  webDir: 'www',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
    // Reminders of sub-events, tinted with the association's colour on Android.
    LocalNotifications: { iconColor: '#1b4f72' },
  },
};

export default config;
