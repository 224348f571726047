/*
 * Runs nativeProblems and the helpers beside it against a throwaway copy of the repository's
 * Android and iOS projects. Before a test starts, the committed files are copied to a new
 * temporary folder; the test then spoils something there and compares the list of problems with
 * the messages it expects. The folder's path sits in the shared `root`, which the helpers read
 * when they are called, so they work only inside a test or a hook. Tests of the state after a sync
 * call fakeSync first, because it writes the generated files the copy leaves out. The patterns
 * match the French wording of the messages, so rewording a message means changing its pattern
 * here.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AGP_MIN_GRADLE, compareVersions, entitlementsText, linkDomainProblem, nativeProblems, registerAnalytics, writeLinkDomain } from './native-projects.ts'
import { PATHS } from './native-files.ts'
import { HEALTH_PRIVACY_PAGE } from './native-health.ts'

/**
 * Resolved from this module's own address, one level above `scripts`, so the tests find the
 * repository whatever folder they are started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * Used both by fakeSync, which writes it into the shells, and by `problems`, which asks for it.
 * The two must agree, or a freshly synced copy would already report a wrong domain.
 */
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
  PATHS.variablesGradle,
  PATHS.rootGradle,
  PATHS.gradleWrapper,
  PATHS.sceneDelegate,
  PATHS.pbxproj,
  PATHS.packageSwift,
  PATHS.iosIgnore,
  // the mindful minutes' privacy page
  HEALTH_PRIVACY_PAGE,
]

/**
 * Reassigned before each test. A helper that captured its value while the module loads would get
 * undefined, which is why paths are joined inside functions.
 */
let root: string
// The tests change and delete files, so they work on a copy and the repository stays as it was. A
// file the check starts to read must be added to COMMITTED, or the copy will lack it and even the
// unspoiled case may fail. From `src` the filter keeps `.ts` and `.vue` files, plus paths that end
// without an extension, which lets folders through; a folder with a name like `a.b` would be
// skipped with its contents.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovi-native-'))
  for (const path of [...COMMITTED, 'package.json', 'index.html']) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    cpSync(join(repo, path), join(root, path))
  }
  // The whole resource tree is needed, not a few named files: the launch screen check lists the
  // folders and looks for a drawable or a style under every qualifier, such as `values-v31`.
  cpSync(join(repo, PATHS.androidRes), join(root, PATHS.androidRes), { recursive: true })
  // the app's code, where the plugins must be used
  cpSync(join(repo, 'src'), join(root, 'src'), { recursive: true, filter: (path) => !/\.\w+$/.test(path) || /\.(ts|vue)$/.test(path) })
  // A link avoids copying the packages for each test, and startedTheme reads Capacitor's
  // BridgeActivity through it. Writing below this path would change the real packages, so tests
  // must leave it alone.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'))
})
// Removing the tree deletes the `node_modules` link itself and does not follow it into the real
// folder.
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * Rewrites one file of the copy in place. Calls add up within a test, since each reads what the
 * previous one wrote.
 */
function edit(path: string, change: (text: string) => string) {
  const file = join(root, path)
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  // A replace whose pattern no longer matches returns the text as it was. Without this line, a
  // case that expects no problem would then pass without testing anything, and a case that expects
  // one would blame the check instead of the outdated pattern.
  expect(after).not.toBe(before)
  writeFileSync(file, after)
}

/** What `cap sync` leaves, with the analytics plugin registered in both shells. */
function fakeSync() {
  // Creates the parent folders first, because the generated folders are not part of the copy and
  // writeFileSync does not make them.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // Two plugin classes on purpose: registerAnalytics has to take out the analytics one and leave
  // `AppPlugin`, and a list of one could not show that the others are kept.
  const config = JSON.stringify({ appId: 'fr.tovi.meditation', packageClassList: ['FirebaseAnalyticsPlugin', 'AppPlugin'] })
  write(PATHS.androidConfig, config)
  write(PATHS.iosConfig, config)
  // Android gets this second list, by package name, beside the class names in its config.
  write(PATHS.androidPlugins, JSON.stringify([{ pkg: '@capacitor-firebase/analytics' }, { pkg: '@capacitor/app' }]))
  write(PATHS.androidWeb, '<!doctype html>')
  write(PATHS.iosWeb, '<!doctype html>')
  // the web app's own files come along, the page Health Connect shows among them
  write('android/app/src/main/assets/public/privacypolicy.html', readFileSync(join(root, HEALTH_PRIVACY_PAGE), 'utf8'))
  // The domain goes in through the real writer rather than by hand, so the tests that follow also
  // cover what it produces.
  writeLinkDomain(root, DOMAIN)
}

/**
 * A function, not a value: the check must run again after each edit. Left without an argument, it
 * judges the committed state and does not ask for the generated files.
 */
const problems = (synced = false) => nativeProblems(root, { domain: DOMAIN, synced })
const LAUNCH_SCREEN = `${PATHS.androidRes}/drawable/launch_screen.xml`

describe('the native shells', () => {
  // The ground for the cases below: as the untouched copy gives an empty list, a message that
  // appears after one edit comes from that edit.
  it('as committed, have everything the app needs', () => {
    expect(problems()).toEqual([])
  })

  // Each row gives a title, the file to spoil, the change and the message expected. A plain string
  // pattern replaces its first occurrence only, so where a setting is repeated, as build settings
  // can be in the Xcode project, one bad copy must be enough to raise the problem.
  // `${toviLinkDomain}` stands in single quotes and is therefore literal Gradle placeholder text.
  // In the analytics row, `$1true` puts the matched start back and swaps `false` for `true`.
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
    ['a plugin left out of the iOS shell', PATHS.packageSwift, (t) => t.replace(/\n.*\.package\(name: "CapgoCapacitorMediaSession".*/, ''), /Package\.swift : il manque @capgo\/capacitor-media-session/],
    ['the analytics SDK with the advertising identifier', PATHS.packageSwift, (t) => t.replace(', traits: ["AnalyticsWithoutAdIdSupport"]', ''), /sans le trait AnalyticsWithoutAdIdSupport/],
    ['the Swift package not linked', PATHS.pbxproj, (t) => t.replace(/\t\t\t\t\w+ \/\* CapApp-SPM in Frameworks \*\/,\n/, '').replace(/\t\t\w+ \/\* CapApp-SPM in Frameworks \*\/ = .*\n/, ''), /CapApp-SPM n'est pas lié/],
    ['CocoaPods back in the Xcode project', PATHS.pbxproj, (t) => t.replace('/* Begin PBXShellScriptBuildPhase section */', '/* Begin PBXShellScriptBuildPhase section */\n\t\tAB /* [CP] Embed Pods Frameworks */ = {};'), /restes de CocoaPods/],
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
    // The whole list is compared, so the case fails if the problem is not found and also if the
    // same change sets off a second message.
    expect(problems()).toEqual([expect.stringMatching(problem)])
  })

  it('the daily reminder without its notification icon is found', () => {
    // Deleted rather than edited, since it is the file's presence that counts here.
    unlinkSync(join(root, PATHS.reminderIcon))
    expect(problems()).toEqual([expect.stringMatching(/ic_stat_tovi\.xml : l'icône du rappel quotidien manque/)])
  })

  // The plugin leaves both Gradle files, unlike the row above that drops the `implementation` line
  // alone. The result is still one message, on the settings file. The first pattern takes the
  // `include` line together with the line after it.
  it('a plugin left out of the Android shell is found', () => {
    edit(PATHS.settingsGradle, (t) => t.replace(/include ':capacitor-app-launcher'\n.*\n/, ''))
    edit(PATHS.capacitorGradle, (t) => t.replace("    implementation project(':capacitor-app-launcher')\n", ''))
    expect(problems()).toEqual([expect.stringMatching(/capacitor\.settings\.gradle : il manque @capacitor\/app-launcher/)])
  })

  // The opposite case: the shells still hold a plugin the package list has lost. The order of the
  // expected messages matters, Gradle before Swift, because toEqual compares arrays position by
  // position.
  it('a plugin dropped from package.json is found in both shells', () => {
    edit('package.json', (t) => t.replace(/\n\s*"@capacitor\/app-launcher": "[^"]+",/, ''))
    expect(problems()).toEqual([expect.stringMatching(/settings\.gradle : @capacitor\/app-launcher n'est plus/), expect.stringMatching(/Package\.swift : @capacitor\/app-launcher n'est plus/)])
  })
})

describe('a shell falling behind', () => {
  // Several patterns hold the current thresholds, so they move with them: 35 is reported as under
  // 36, and iOS 14 as under 15. The Gradle wrapper row also names the committed Android Gradle
  // plugin as 8.13 with only the patch number left open; going to another minor version means
  // updating that row. The last three rows cut an import or a registerPlugin call in `src`, which
  // is why the app's code is copied too.
  it.each<[string, string, (text: string) => string, RegExp]>([
    ['a target SDK under the store’s minimum', PATHS.variablesGradle, (t) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35'), /targetSdk 35, sous 36 \(le minimum de Google Play/],
    ['a compile SDK under the store’s minimum', PATHS.variablesGradle, (t) => t.replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 35'), /compileSdk 35, sous 36/],
    ['a target SDK written in the module', PATHS.appGradle, (t) => t.replace('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 34'), /targetSdk 34, sous 36/],
    ['a target SDK that cannot be read', PATHS.appGradle, (t) => t.replace('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion rootProject.ext.nowhere'), /targetSdk illisible/],
    ['a Gradle wrapper older than the plugin needs', PATHS.gradleWrapper, (t) => t.replace(/gradle-[\d.]+-all\.zip/, 'gradle-8.11.1-all.zip'), /Gradle 8\.11\.1, le plugin Android Gradle 8\.13\.\d+ demande au moins 8\.13/],
    ['an Android Gradle plugin the check does not know', PATHS.rootGradle, (t) => t.replace(/com\.android\.tools\.build:gradle:[\d.]+/, 'com.android.tools.build:gradle:9.9.0'), /plugin Android Gradle 9\.9\.0 inconnu/],
    ['an iOS deployment target under 15', PATHS.pbxproj, (t) => t.replace('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'), /cible iOS 14\.0, sous 15/],
    ['Swift packages for an iOS under 15', PATHS.packageSwift, (t) => t.replace('.iOS(.v15)', '.iOS(.v14)'), /plateforme iOS 14, sous 15/],
    ['no scene manifest', PATHS.infoPlist, (t) => t.replace(/\s*<key>UIApplicationSceneManifest<\/key>\s*<dict>[\s\S]*<\/dict>\s*<\/dict>\s*<\/plist>/, '\n</dict>\n</plist>'), /UIApplicationSceneManifest ne nomme pas/],
    ['a scene manifest naming another delegate', PATHS.infoPlist, (t) => t.replace('$(PRODUCT_MODULE_NAME).SceneDelegate', '$(PRODUCT_MODULE_NAME).OtherDelegate'), /UIApplicationSceneManifest ne nomme pas/],
    ['the generated scene delegate’s plain bridge controller', PATHS.sceneDelegate, (t) => t.replace('rootViewController = ToviBridgeViewController()', 'rootViewController = CAPBridgeViewController()'), /n'a pas ToviBridgeViewController pour racine/],
    ['a scene delegate that keeps the universal links', PATHS.sceneDelegate, (t) => t.replace('SceneDelegateProxy.shared.scene(scene, continue: userActivity)', ''), /les liens universels \(continue: userActivity\) ne passe pas/],
    ['a scene delegate not built', PATHS.pbxproj, (t) => t.replace('DCD5329285B9420EAF5EAA62 /* SceneDelegate.swift in Sources */,', ''), /SceneDelegate\.swift n'est pas compilé/],
    ['a bridge controller that no longer registers our plugin', PATHS.bridgeController, (t) => t.replace('bridge?.registerPluginInstance(ToviTrackingPlugin())', ''), /n'enregistre plus ToviTrackingPlugin/],
    ['a page that does not cover the screen', 'index.html', (t) => t.replace(', viewport-fit=cover', ''), /viewport-fit=cover/],
    ['predictive back turned off', PATHS.manifest, (t) => t.replace('android:enableOnBackInvokedCallback="true"', 'android:enableOnBackInvokedCallback="false"'), /enableOnBackInvokedCallback/],
    [
      'a back handled where predictive back never calls',
      PATHS.mainActivity,
      (t) => t.replace('public class MainActivity extends BridgeActivity {}', 'public class MainActivity extends BridgeActivity {\n  @Override public void onBackPressed() { super.onBackPressed(); }\n}'),
      /onBackPressed n'est plus appelé/,
    ],
    ['a plugin on another major', 'package.json', (t) => t.replace(/"@capacitor\/network": "[^"]+"/, '"@capacitor/network": "^7.0.2"'), /@capacitor\/network « \^7\.0\.2 » n'est pas sur la version majeure 8/],
    ['a platform on another major', 'package.json', (t) => t.replace(/"@capacitor\/android": "[^"]+"/, '"@capacitor/android": "^9.1.0"'), /@capacitor\/android « \^9\.1\.0 » n'est pas sur la version majeure 8/],
    ['a plugin nothing imports', 'src/platform/network.ts', (t) => t.replace("??= import('@capacitor/network')", "??= import('./nowhere')"), /@capacitor\/network n'est importé nulle part/],
    ['a plugin whose types alone are imported', 'src/platform/media-session.ts', (t) => t.replace("await import('@capgo/capacitor-media-session')", "await import('./nowhere')"), /@capgo\/capacitor-media-session n'est importé nulle part/],
    ['a plugin reached by name no longer', 'src/platform/analytics.ts', (t) => t.replace("registerPlugin<AnalyticsCalls>('FirebaseAnalytics')", "registerPlugin<AnalyticsCalls>('Elsewhere')"), /@capacitor-firebase\/analytics n'est importé nulle part/],
  ])('%s is found', (_case, path, change, problem) => {
    edit(path, change)
    expect(problems()).toEqual([expect.stringMatching(problem)])
  })

  // 23 breaks two limits at once, 26 for the health plugin and 24 for Capacitor, hence two
  // messages in that order. The mindful minutes table uses 25, which is under 26 but not under 24
  // and so gives one.
  it('a min SDK under Capacitor’s is found, beside the health plugin’s higher need', () => {
    edit(PATHS.variablesGradle, (t) => t.replace(/minSdkVersion = \d+/, 'minSdkVersion = 23'))
    expect(problems()).toEqual([expect.stringMatching(/minSdkVersion 23 sous celui du greffon santé \(26\)/), expect.stringMatching(/minSdk 23, sous 24/)])
  })

  // One message is expected although several rules look inside this file: with nothing to read,
  // the rules on its root controller and universal links must not add their own.
  it('the scene delegate missing is found', () => {
    unlinkSync(join(root, PATHS.sceneDelegate))
    expect(problems()).toEqual([expect.stringMatching(/SceneDelegate\.swift : le délégué de scène manque/)])
  })

  it('knows the Gradle that the committed Android Gradle plugin needs, and compares versions by number', () => {
    // Captures major and minor only, so a plugin 8.13.x is looked up as `8.13`, the form of the
    // table's keys.
    const agp = /com\.android\.tools\.build:gradle:(\d+\.\d+)/.exec(readFileSync(join(repo, PATHS.rootGradle), 'utf8'))![1]!
    // Fails when the Android Gradle plugin is upgraded to a minor version the table has no entry
    // for, which is the moment to add one.
    expect(AGP_MIN_GRADLE[agp]).toBeDefined()
    // Compared as text, 8.9 would come after 8.11.1; by number 9 is below 11, giving -1. Then 14
    // is above 13, giving 1, and 15 equals 15.0 because an absent part counts as zero. Math.sign
    // leaves the size of the result free.
    expect([compareVersions('8.9', '8.11.1'), compareVersions('8.14.3', '8.13'), compareVersions('15', '15.0')].map(Math.sign)).toEqual([-1, 1, 0])
  })
})

describe('the Android launch screen', () => {
  // The rows reach different branches of launchProblems. A picture used directly gives one message
  // however many density folders hold it. A `<bitmap>` or an `<item>` needs a gravity that is
  // present and not a fill, so both removing it and writing `fill` count as stretched. An unclosed
  // layer-list makes the parser throw, and the error comes back as a problem. With no window
  // background there is nothing to follow, so only its absence is reported. In the second row,
  // `$&` puts the matched item back after the new one.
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

  // The style in `values` remains the base on which the splash colour, the icon and the next theme
  // are checked. The version 31 one is examined only for its backgrounds, so the items it leaves
  // out add no message.
  it('a launch theme redefined for a version is held to the same rule', () => {
    const path = `${PATHS.androidRes}/values-v31/styles.xml`
    mkdirSync(dirname(join(root, path)), { recursive: true })
    // The style's name must be the theme the manifest gives the activity, or valueElements would
    // not pick this definition up and nothing would be found.
    writeFileSync(join(root, path), '<resources><style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen"><item name="android:windowBackground">@drawable/splash_logo</item></style></resources>')
    expect(problems()).toEqual([expect.stringMatching(/values-v31\/styles\.xml \(AppTheme\.NoActionBarLaunch, android:windowBackground\) : @drawable\/splash_logo est une image/)])
  })

  // The limits of the rule, seen from the accepted side. A picture named directly by a layer
  // passes once that layer has `center`, with no `<bitmap>` needed. A colour passes as soon as its
  // name is found in a values folder, before any drawable is looked for.
  it.each<[string, string, (text: string) => string]>([
    ['the logo centred as a layer', LAUNCH_SCREEN, (t) => t.replace(/<item>\s*<bitmap [^>]*\/>\s*<\/item>/, '<item android:gravity="center" android:drawable="@drawable/splash_logo" />')],
    ['a plain colour window', PATHS.styles, (t) => t.replace('@drawable/launch_screen', '@color/ic_launcher_background')],
  ])('%s is a launch screen that keeps its shape', (_case, path, change) => {
    edit(path, change)
    // An empty list is also what an untouched copy gives, so this proves something only because
    // `edit` has made sure the file changed.
    expect(problems()).toEqual([])
  })
})

describe('after a sync', () => {
  it('the domain, the copied app and the analytics registration are in order', () => {
    fakeSync()
    // fakeSync registers the analytics plugin, so both shells must have their configuration file.
    // Nearly empty contents are enough for the check.
    writeFileSync(join(root, PATHS.googleServices), '{}')
    writeFileSync(join(root, PATHS.googleServiceInfo), '<plist/>')
    expect(problems(true)).toEqual([])
  })

  // No fakeSync here: the copy has none of the generated files, and that must give one message
  // about the sync, not one for each absent file. The `^` shows that the message starts there,
  // without a path in front.
  it('is not taken for one before it ran', () => {
    expect(problems(true)).toEqual([expect.stringMatching(/^pas synchronisé/)])
  })

  it('without the owner’s analytics files the plugin is left out of both shells', () => {
    fakeSync()
    // Two problems, because the plugin is registered in both shells and neither has its
    // configuration file.
    expect(problems(true)).toHaveLength(2)
    // Returns the shells it took the plugin out of. The next lines show that this settles both
    // problems and that the other plugin class stays in the list.
    expect(registerAnalytics(root)).toEqual(['android', 'ios'])
    expect(problems(true)).toEqual([])
    expect(JSON.parse(readFileSync(join(root, PATHS.iosConfig), 'utf8')).packageClassList).toEqual(['AppPlugin'])
  })

  it('a domain changed since the sync is found in both shells', () => {
    fakeSync()
    // Clears the two analytics problems fakeSync leaves behind, so that the list below holds the
    // domain's alone.
    registerAnalytics(root)
    // Called directly because `problems` always asks for DOMAIN. The files still hold that domain
    // while the check is given another, and each shell reports it in its own file: the properties
    // on Android, the entitlements on iOS.
    expect(nativeProblems(root, { domain: 'other.example', synced: true })).toEqual([
      expect.stringMatching(/tovi\.properties : le domaine n'est pas other\.example/),
      expect.stringMatching(/applinks:other\.example manque/),
    ])
    expect(entitlementsText('other.example')).toContain('<string>applinks:other.example</string>')
  })
})

describe('the link domain', () => {
  // What is accepted is a bare host name with at least one dot. A scheme, a path, a port, a single
  // label, a leading hyphen and an empty string are each refused, since the value is placed as it
  // is after `applinks:`.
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
    // The function returns null when the domain is fine, so the comparison turns its answer into
    // the true or false of the row.
    expect(linkDomainProblem(domain) === null).toBe(ok)
  })
})

describe('the mindful minutes in the native shells', () => {
  // The `READ_STEPS` row keeps the permission's line and drops only `tools:node="remove"`, the
  // marker that makes the manifest merger take out what a library declares. The two Health texts
  // lose their key by renaming, which keeps the plist well formed and leaves the check just one
  // thing to notice.
  it.each<[string, string, (text: string) => string, RegExp]>([
    ['no Health Connect permission to write mindfulness', PATHS.manifest, (t) => t.replace('<uses-permission android:name="android.permission.health.WRITE_MINDFULNESS" />', ''), /WRITE_MINDFULNESS manquante/],
    ['a health permission of the plugin left declared', PATHS.manifest, (t) => t.replace('"android.permission.health.READ_STEPS" tools:node="remove"', '"android.permission.health.READ_STEPS"'), /READ_STEPS .* doit être retirée/],
    ['an Android older than Health Connect', 'android/variables.gradle', (t) => t.replace('minSdkVersion = 26', 'minSdkVersion = 25'), /minSdkVersion 25 sous celui du greffon santé \(26\)/],
    ['no privacy page for Health Connect', HEALTH_PRIVACY_PAGE, () => '<!doctype html><p>Rien</p>', /privacypolicy\.html : la page de confidentialité/],
    ['no text for writing to Health', PATHS.infoPlist, (t) => t.replace('<key>NSHealthUpdateUsageDescription</key>', '<key>Other</key>'), /NSHealthUpdateUsageDescription/],
    ['no text for Health access', PATHS.infoPlist, (t) => t.replace('<key>NSHealthShareUsageDescription</key>', '<key>Other</key>'), /NSHealthShareUsageDescription/],
  ])('%s is found', (_case, path, change, problem) => {
    edit(path, change)
    expect(problems()).toEqual([expect.stringMatching(problem)])
  })

  it('after a sync: the HealthKit entitlement and the privacy page copied into the Android shell', () => {
    fakeSync()
    // Needed after each fakeSync in this test, as no analytics files are written and their two
    // problems would join the list.
    registerAnalytics(root)
    expect(problems(true)).toEqual([])
    unlinkSync(join(root, 'android/app/src/main/assets/public/privacypolicy.html'))
    expect(problems(true)).toEqual([expect.stringMatching(/privacypolicy\.html : la page de confidentialité de Santé Connect n'a pas été copiée/)])
    // Syncing again brings back the page deleted above, so that the entitlement is the one thing
    // wrong in the last step. It also registers the analytics plugin again, hence the second
    // registerAnalytics.
    fakeSync()
    registerAnalytics(root)
    // Pins the exact text, newline and tab included, that the next line removes from the written
    // file. If the layout changes, the failure shows here first.
    expect(entitlementsText(DOMAIN)).toContain('<key>com.apple.developer.healthkit</key>\n\t<true/>')
    edit(PATHS.entitlements, (t) => t.replace('<key>com.apple.developer.healthkit</key>\n\t<true/>', ''))
    expect(problems(true)).toEqual([expect.stringMatching(/droit HealthKit/)])
  })
})
