import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'fr.tovi.meditation',
  appName: 'Tovi Méditation',
  webDir: 'dist',
  ios: { contentInset: 'never' },
  // the web view's colour before the page's first frame: the launch screen's night, not white
  android: { allowMixedContent: false, backgroundColor: '#0B1026' },
}

export default config
