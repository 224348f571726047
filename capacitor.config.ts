import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'fr.tovi.meditation',
  appName: 'Tovi Méditation',
  webDir: 'dist',
  ios: { contentInset: 'never' },
  // the web view's colour before the page's first frame: the launch screen's night, not white
  android: { allowMixedContent: false, backgroundColor: '#0B1026' },
  // the iOS shell's plugins come through Swift Package Manager (ios/App/CapApp-SPM, written by
  // `cap sync`); the analytics SDK without the advertising identifier, which the app never reads
  experimental: {
    ios: { spm: { swiftToolsVersion: '6.1', packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] } } },
  },
  plugins: {
    // Android 16 draws the app under the status and navigation bars: Capacitor hands their room to
    // the page (--safe-area-inset-* and env()), which keeps its controls clear of them; light icons
    // over the night sky
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
}

export default config
