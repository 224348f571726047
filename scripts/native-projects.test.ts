import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { entitlementsText, HEALTH_PRIVACY_PAGE, linkDomainProblem, nativeProblems, PATHS, registerAnalytics, writeLinkDomain } from './native-projects.ts'

const repo = fileURLToPath(new URL('..', import.meta.url))
const DOMAIN = 'tovi.example'
// the committed files the check reads; the generated ones are made by each test
const COMMITTED = [
  PATHS.manifest,
  PATHS.appGradle,
  PATHS.settingsGradle,
  PATHS.capacitorGradle,
  PATHS.androidIgnore,
  PATHS.reminderIcon,
  PATHS.infoPlist,
  PATHS.appDelegate,
  PATHS.bridgeController,
  PATHS.mainActivity,
  PATHS.pbxproj,
  PATHS.podfile,
  PATHS.iosIgnore,
  // the mindful minutes' needs
  'android/variables.gradle',
  HEALTH_PRIVACY_PAGE,
]

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovi-native-'))
  for (const path of [...COMMITTED, 'package.json']) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    cpSync(join(repo, path), join(root, path))
  }
  cpSync(join(repo, PATHS.androidRes), join(root, PATHS.androidRes), { recursive: true })
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

function edit(path: string, change: (text: string) => string) {
  const file = join(root, path)
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  expect(after).not.toBe(before)
  writeFileSync(file, after)
}

/** What `cap sync` leaves, with the analytics plugin registered in both shells. */
function fakeSync() {
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  const config = JSON.stringify({ appId: 'fr.tovi.meditation', packageClassList: ['FirebaseAnalyticsPlugin', 'AppPlugin'] })
  write(PATHS.androidConfig, config)
  write(PATHS.iosConfig, config)
  write(PATHS.androidPlugins, JSON.stringify([{ pkg: '@capacitor-firebase/analytics' }, { pkg: '@capacitor/app' }]))
  write(PATHS.androidWeb, '<!doctype html>')
  write(PATHS.iosWeb, '<!doctype html>')
  // the web app's own files come along, the page Health Connect shows among them
  write('android/app/src/main/assets/public/privacypolicy.html', readFileSync(join(root, HEALTH_PRIVACY_PAGE), 'utf8'))
  writeLinkDomain(root, DOMAIN)
}

const problems = (synced = false) => nativeProblems(root, { domain: DOMAIN, synced })
const LAUNCH_SCREEN = `${PATHS.androidRes}/drawable/launch_screen.xml`

describe('the native shells', () => {
  it('as committed, have everything the app needs', () => {
    expect(problems()).toEqual([])
  })

  it.each<[string, string, (text: string) => string, RegExp]>([
    ['links not verified', PATHS.manifest, (t) => t.replace('android:autoVerify="true"', ''), /autoVerify/],
    ['a domain written by hand', PATHS.manifest, (t) => t.replace('${toviLinkDomain}', 'tovi.example'), /autoVerify/],
    ['links for the whole site', PATHS.manifest, (t) => t.replace('android:pathPrefix="/app/"', ''), /autoVerify/],
    ['no media-playback permission', PATHS.manifest, (t) => t.replace('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'x'), /FOREGROUND_SERVICE_MEDIA_PLAYBACK/],
    ['no media-session service', PATHS.manifest, (t) => t.replace('android:foregroundServiceType="mediaPlayback"', ''), /MediaSessionService/],
    ['analytics on from the start', PATHS.manifest, (t) => t.replace(/(firebase_analytics_collection_enabled" android:value=")false/, '$1true'), /collection/],
    ['a domain not from the synced file', PATHS.appGradle, (t) => t.replace('manifestPlaceholders = [toviLinkDomain: toviLinkDomain]', ''), /tovi\.properties/],
    ['google-services applied without its file', PATHS.appGradle, (t) => t.replace(/try \{\n {4}def servicesJSON[\s\S]*?\n\}\n/, "apply plugin: 'com.google.gms.google-services'\n"), /google-services/],
    ['the analytics file not ignored', PATHS.androidIgnore, (t) => t.replace('app/google-services.json', ''), /google-services\.json doit être ignoré/],
    ['a plugin built but not included', PATHS.capacitorGradle, (t) => t.replace("    implementation project(':capgo-capacitor-media-session')\n", ''), /capgo-capacitor-media-session/],
    ['no background audio', PATHS.infoPlist, (t) => t.replace('<string>audio</string>', ''), /audio/],
    ['no playback session', PATHS.appDelegate, (t) => t.replace('setCategory(.playback', 'setCategory(.ambient'), /playback/],
    ['no associated domains', PATHS.pbxproj, (t) => t.replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', ''), /App\.entitlements/],
    ['the analytics file never copied', PATHS.pbxproj, (t) => t.replace('7A1C0E012F0A000100000005 /* Copy GoogleService-Info.plist when present */,\n', ''), /GoogleService-Info\.plist/],
    ['a plugin left out of the iOS shell', PATHS.podfile, (t) => t.replace(/\n.*CapgoCapacitorMediaSession.*/, ''), /Podfile : il manque @capgo\/capacitor-media-session/],
    ['the analytics SDK left out', PATHS.podfile, (t) => t.replace(/\n.*AnalyticsWithoutAdIdSupport.*/, ''), /AnalyticsWithoutAdIdSupport/],
    ['the entitlements committed', PATHS.iosIgnore, (t) => t.replace('App/App/App.entitlements', ''), /App\.entitlements doit être ignoré/],
    [
      'an Android web view that waits for a gesture before sound',
      PATHS.mainActivity,
      (t) => t.replace('public class MainActivity extends BridgeActivity {}', 'public class MainActivity extends BridgeActivity {\n  void f() { getBridge().getWebView().getSettings().setMediaPlaybackRequiresUserGesture(true); }\n}'),
      /lecture sans geste/,
    ],
    [
      'an iOS web view that waits for a gesture before sound',
      PATHS.bridgeController,
      (t) => t.replace('    override open func capacitorDidLoad() {', '    override open func webViewConfiguration(for c: InstanceConfiguration) -> WKWebViewConfiguration {\n        let w = super.webViewConfiguration(for: c); w.mediaTypesRequiringUserActionForPlayback = .all; return w\n    }\n    override open func capacitorDidLoad() {'),
      /lecture sans geste/,
    ],
  ])('%s is found', (_case, path, change, problem) => {
    edit(path, change)
    expect(problems()).toEqual([expect.stringMatching(problem)])
  })

  it('the daily reminder without its notification icon is found', () => {
    unlinkSync(join(root, PATHS.reminderIcon))
    expect(problems()).toEqual([expect.stringMatching(/ic_stat_tovi\.xml : l'icône du rappel quotidien manque/)])
  })

  it('a plugin left out of the Android shell is found', () => {
    edit(PATHS.settingsGradle, (t) => t.replace(/include ':capacitor-app-launcher'\n.*\n/, ''))
    edit(PATHS.capacitorGradle, (t) => t.replace("    implementation project(':capacitor-app-launcher')\n", ''))
    expect(problems()).toEqual([expect.stringMatching(/capacitor\.settings\.gradle : il manque @capacitor\/app-launcher/)])
  })

  it('a plugin dropped from package.json is found in both shells', () => {
    edit('package.json', (t) => t.replace(/\n\s*"@capacitor\/app-launcher": "[^"]+",/, ''))
    expect(problems()).toEqual([expect.stringMatching(/settings\.gradle : @capacitor\/app-launcher n'est plus/), expect.stringMatching(/Podfile : @capacitor\/app-launcher n'est plus/)])
  })
})

describe('the Android launch screen', () => {
  it.each<[string, string, (text: string) => string, RegExp]>([
    ['the launch background a stretched picture again', PATHS.styles, (t) => t.replace('@drawable/launch_screen', '@drawable/splash_logo'), /windowBackground\) : @drawable\/splash_logo est une image .*étirée/],
    ['the template’s stretched background beside it', PATHS.styles, (t) => t.replace('<item name="android:windowBackground">@drawable/launch_screen', '<item name="android:background">@drawable/splash_logo</item>\n        $&'), /android:background\) : @drawable\/splash_logo est une image/],
    ['the logo without its gravity', LAUNCH_SCREEN, (t) => t.replace(' android:gravity="center"', ''), /launch_screen\.xml : l'image @drawable\/splash_logo est étirée/],
    ['the logo filling the window', LAUNCH_SCREEN, (t) => t.replace('android:gravity="center"', 'android:gravity="fill"'), /l'image @drawable\/splash_logo est étirée/],
    ['the logo as a layer without gravity', LAUNCH_SCREEN, (t) => t.replace(/<item>\s*<bitmap [^>]*\/>\s*<\/item>/, '<item android:drawable="@drawable/splash_logo" />'), /l'image @drawable\/splash_logo est étirée/],
    ['a launch screen aapt cannot read', LAUNCH_SCREEN, (t) => t.replace('</layer-list>', ''), /launch_screen\.xml : XML illisible/],
    ['no window background', PATHS.styles, (t) => t.replace(/\s*<item name="android:windowBackground">@drawable\/launch_screen<\/item>/, ''), /pas de fond de fenêtre/],
    ['no Android 12 splash colour', PATHS.styles, (t) => t.replace(/\s*<item name="windowSplashScreenBackground">.*<\/item>/, ''), /windowSplashScreenBackground/],
    ['a splash icon that does not exist', PATHS.styles, (t) => t.replace('>@drawable/splash_logo<', '>@drawable/splash<'), /windowSplashScreenAnimatedIcon/],
    ['a theme after the splash other than Capacitor’s', PATHS.styles, (t) => t.replace('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar', '<item name="postSplashScreenTheme">@style/AppTheme'), /postSplashScreenTheme doit être @style\/AppTheme\.NoActionBar/],
    ['the splash-screen library left out', PATHS.appGradle, (t) => t.replace(/\n.*core-splashscreen.*/, ''), /Theme\.SplashScreen/],
  ])('%s is found', (_case, path, change, problem) => {
    edit(path, change)
    expect(problems()).toEqual([expect.stringMatching(problem)])
  })

  it('a launch theme redefined for a version is held to the same rule', () => {
    const path = `${PATHS.androidRes}/values-v31/styles.xml`
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), '<resources><style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen"><item name="android:windowBackground">@drawable/splash_logo</item></style></resources>')
    expect(problems()).toEqual([expect.stringMatching(/values-v31\/styles\.xml \(AppTheme\.NoActionBarLaunch, android:windowBackground\) : @drawable\/splash_logo est une image/)])
  })

  it.each<[string, string, (text: string) => string]>([
    ['the logo centred as a layer', LAUNCH_SCREEN, (t) => t.replace(/<item>\s*<bitmap [^>]*\/>\s*<\/item>/, '<item android:gravity="center" android:drawable="@drawable/splash_logo" />')],
    ['a plain colour window', PATHS.styles, (t) => t.replace('@drawable/launch_screen', '@color/ic_launcher_background')],
  ])('%s is a launch screen that keeps its shape', (_case, path, change) => {
    edit(path, change)
    expect(problems()).toEqual([])
  })
})

describe('after a sync', () => {
  it('the domain, the copied app and the analytics registration are in order', () => {
    fakeSync()
    writeFileSync(join(root, PATHS.googleServices), '{}')
    writeFileSync(join(root, PATHS.googleServiceInfo), '<plist/>')
    expect(problems(true)).toEqual([])
  })

  it('is not taken for one before it ran', () => {
    expect(problems(true)).toEqual([expect.stringMatching(/^pas synchronisé/)])
  })

  it('without the owner’s analytics files the plugin is left out of both shells', () => {
    fakeSync()
    expect(problems(true)).toHaveLength(2)
    expect(registerAnalytics(root)).toEqual(['android', 'ios'])
    expect(problems(true)).toEqual([])
    expect(JSON.parse(readFileSync(join(root, PATHS.iosConfig), 'utf8')).packageClassList).toEqual(['AppPlugin'])
  })

  it('a domain changed since the sync is found in both shells', () => {
    fakeSync()
    registerAnalytics(root)
    expect(nativeProblems(root, { domain: 'other.example', synced: true })).toEqual([
      expect.stringMatching(/tovi\.properties : le domaine n'est pas other\.example/),
      expect.stringMatching(/applinks:other\.example manque/),
    ])
    expect(entitlementsText('other.example')).toContain('<string>applinks:other.example</string>')
  })
})

describe('the link domain', () => {
  it.each([
    ['tovi-meditation.fr', true],
    ['app.tovi-meditation.fr', true],
    ['tovi-meditation.example', true],
    ['https://tovi-meditation.fr', false],
    ['tovi-meditation.fr/app', false],
    ['tovi-meditation.fr:443', false],
    ['localhost', false],
    ['-tovi.fr', false],
    ['', false],
  ])('%s accepted: %s', (domain, ok) => {
    expect(linkDomainProblem(domain) === null).toBe(ok)
  })
})

describe('the mindful minutes in the native shells', () => {
  it.each<[string, string, (text: string) => string, RegExp]>([
    ['no Health Connect permission to write mindfulness', PATHS.manifest, (t) => t.replace('<uses-permission android:name="android.permission.health.WRITE_MINDFULNESS" />', ''), /WRITE_MINDFULNESS manquante/],
    ['a health permission of the plugin left declared', PATHS.manifest, (t) => t.replace('"android.permission.health.READ_STEPS" tools:node="remove"', '"android.permission.health.READ_STEPS"'), /READ_STEPS .* doit être retirée/],
    ['an Android older than Health Connect', 'android/variables.gradle', (t) => t.replace('minSdkVersion = 26', 'minSdkVersion = 23'), /minSdkVersion 23 sous celui du greffon santé \(26\)/],
    ['no privacy page for Health Connect', HEALTH_PRIVACY_PAGE, () => '<!doctype html><p>Rien</p>', /privacypolicy\.html : la page de confidentialité/],
    ['no text for writing to Health', PATHS.infoPlist, (t) => t.replace('<key>NSHealthUpdateUsageDescription</key>', '<key>Other</key>'), /NSHealthUpdateUsageDescription/],
    ['no text for Health access', PATHS.infoPlist, (t) => t.replace('<key>NSHealthShareUsageDescription</key>', '<key>Other</key>'), /NSHealthShareUsageDescription/],
  ])('%s is found', (_case, path, change, problem) => {
    edit(path, change)
    expect(problems()).toEqual([expect.stringMatching(problem)])
  })

  it('after a sync: the HealthKit entitlement and the privacy page copied into the Android shell', () => {
    fakeSync()
    registerAnalytics(root)
    expect(problems(true)).toEqual([])
    unlinkSync(join(root, 'android/app/src/main/assets/public/privacypolicy.html'))
    expect(problems(true)).toEqual([expect.stringMatching(/privacypolicy\.html : la page de confidentialité de Santé Connect n'a pas été copiée/)])
    fakeSync()
    registerAnalytics(root)
    expect(entitlementsText(DOMAIN)).toContain('<key>com.apple.developer.healthkit</key>\n\t<true/>')
    edit(PATHS.entitlements, (t) => t.replace('<key>com.apple.developer.healthkit</key>\n\t<true/>', ''))
    expect(problems(true)).toEqual([expect.stringMatching(/droit HealthKit/)])
  })
})
