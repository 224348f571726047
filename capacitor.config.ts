import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'fr.tovi.meditation',
  appName: 'Tovi Méditation',
  webDir: 'dist',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
}

export default config
