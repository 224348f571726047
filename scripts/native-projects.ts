// What the native shells must hold for the app's links, background sound, lock-screen
// controls, analytics and launch screen, what `npm run native:sync` writes into them from the build
// settings, and the check that they are in step with package.json and those settings.
import { DOMParser, type Element } from '@xmldom/xmldom'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import capacitorConfig from '../capacitor.config.ts'

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidRes: 'android/app/src/main/res',
  styles: 'android/app/src/main/res/values/styles.xml',
  appGradle: 'android/app/build.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  capacitorGradle: 'android/app/capacitor.build.gradle',
  androidIgnore: 'android/.gitignore',
  reminderIcon: 'android/app/src/main/res/drawable/ic_stat_tovi.xml',
  toviProperties: 'android/app/tovi.properties',
  googleServices: 'android/app/google-services.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidWeb: 'android/app/src/main/assets/public/index.html',
  infoPlist: 'ios/App/App/Info.plist',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  bridgeController: 'ios/App/App/ToviBridgeViewController.swift',
  mainActivity: 'android/app/src/main/java/fr/tovi/meditation/MainActivity.java',
  variablesGradle: 'android/variables.gradle',
  rootGradle: 'android/build.gradle',
  gradleWrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  podfile: 'ios/App/Podfile',
  iosIgnore: 'ios/.gitignore',
  entitlements: 'ios/App/App/App.entitlements',
  googleServiceInfo: 'ios/App/App/GoogleService-Info.plist',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosWeb: 'ios/App/App/public/index.html',
} as const

const MEDIA_SERVICE = 'com.capgo.mediasession.MediaSessionService'
const NOTIFICATIONS_PACKAGE = '@capacitor/local-notifications'
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
const ANALYTICS_PACKAGE = '@capacitor-firebase/analytics'
const ANALYTICS_IOS_CLASS = 'FirebaseAnalyticsPlugin'
// the analytics SDK without the advertising identifier (the app reads none): the plugin's package trait
const ANALYTICS_TRAIT = 'AnalyticsWithoutAdIdSupport'
// where Capacitor's activity names the theme it switches to once started
const BRIDGE_ACTIVITY = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java'
const CORE_PACKAGES = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])

// Google Play refuses new apps and app updates that target less than Android 16 (API level 36)
// since 31 August 2026 (Play Console Help, "Target API level requirements for Google Play apps";
// the step comes each year, announced a few months before). Raise it with the next step.
export const PLAY_MIN_TARGET_SDK = 36
// the lowest Android that Capacitor 8 runs on
export const MIN_SDK = 24
// the lowest iOS that Capacitor 8 and its plugins run on; also the first with the scene life cycle we use
export const IOS_MIN_DEPLOYMENT = 15
// The least Gradle each Android Gradle plugin (major.minor) runs on, from the compatibility table of
// the plugin's release notes (developer.android.com/build/releases/gradle-plugin). A plugin not
// listed here is refused until its line is added.
export const AGP_MIN_GRADLE: Record<string, string> = {
  '8.0': '8.0', '8.1': '8.0', '8.2': '8.2', '8.3': '8.4', '8.4': '8.6', '8.5': '8.7', '8.6': '8.7', '8.7': '8.9',
  '8.8': '8.10.2', '8.9': '8.11.1', '8.10': '8.11.1', '8.11': '8.13', '8.12': '8.13', '8.13': '8.13',
}
// the app's own plugin, registered by the bridge controller rather than by `cap sync`
const OWN_PLUGIN = 'ToviTrackingPlugin'
const BRIDGE_CLASS = 'ToviBridgeViewController'

/** A bare host name: the link domain goes into an intent filter and an entitlement as it is. */
export function linkDomainProblem(domain: string): string | null {
  const ok = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/i.test(domain)
  return ok ? null : `TOVI_DOMAIN_NAME doit être un nom d'hôte seul (sans https:// ni chemin), reçu « ${domain} »`
}

export function toviPropertiesText(domain: string): string {
  return `# Written by npm run native:sync from TOVI_DOMAIN_NAME; do not edit.\nlinkDomain=${domain}\n`
}

export function entitlementsText(domain: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run native:sync from TOVI_DOMAIN_NAME; do not edit. -->
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${domain}</string>
	</array>
${HEALTHKIT_ENTITLEMENTS}</dict>
</plist>
`
}

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8')

// --- Mindful minutes (health plugin) ------------------------------------------------
// Kept apart from the rest so the shells' own entries can change around them.

const HEALTH_PACKAGE = '@capgo/capacitor-health'
const HEALTH_PLUGIN_MANIFEST = `node_modules/${HEALTH_PACKAGE}/android/src/main/AndroidManifest.xml`
const HEALTH_PLUGIN_GRADLE = `node_modules/${HEALTH_PACKAGE}/android/build.gradle`
const WRITE_MINDFULNESS = 'android.permission.health.WRITE_MINDFULNESS'
/** The page Health Connect shows from its permission screen (the web app's own file, copied into the shell). */
export const HEALTH_PRIVACY_PAGE = 'public/privacypolicy.html'
const HEALTH_PRIVACY_SYNCED = 'android/app/src/main/assets/public/privacypolicy.html'

/** HealthKit, to write the mindful sessions; nothing is read (no clinical records, no background delivery). */
const HEALTHKIT_ENTITLEMENTS = `\t<key>com.apple.developer.healthkit</key>
\t<true/>
\t<key>com.apple.developer.healthkit.access</key>
\t<array/>
`

function healthAndroidProblems(root: string, manifest: Element, tools: (e: Element) => string | null): string[] {
  if (!pluginPackages(root).includes(HEALTH_PACKAGE)) return []
  const problems: string[] = []
  const permissions = children(manifest, 'uses-permission')
  const declared = (name: string) => permissions.find((p) => p.getAttribute('android:name') === name)
  if (!declared(WRITE_MINDFULNESS) || tools(declared(WRITE_MINDFULNESS)!) === 'remove') problems.push(`${PATHS.manifest} : permission ${WRITE_MINDFULNESS} manquante (minutes de pleine conscience)`)
  const pluginManifestPath = join(root, HEALTH_PLUGIN_MANIFEST)
  if (!existsSync(pluginManifestPath)) return [...problems, `${HEALTH_PLUGIN_MANIFEST} introuvable`]
  const plugin = xml(readFileSync(pluginManifestPath, 'utf8'))
  // every other health permission the plugin brings is taken out: the store asks a reason for each one declared
  for (const p of children(plugin, 'uses-permission')) {
    const name = p.getAttribute('android:name') ?? ''
    if (!name.startsWith('android.permission.health.') || name === WRITE_MINDFULNESS) continue
    const ours = declared(name)
    if (!ours || tools(ours) !== 'remove') problems.push(`${PATHS.manifest} : ${name} (apportée par le greffon santé) doit être retirée (tools:node="remove")`)
  }
  // the privacy policy, shown by Health Connect through the plugin's activity (Android 13 and
  // earlier) and its alias for the permission usage screen (Android 14 and later)
  const rationale = children(plugin, 'activity').some((a) => children(a, 'action').some((x) => x.getAttribute('android:name') === 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE'))
  const usage = children(plugin, 'activity-alias').some(
    (a) =>
      a.getAttribute('android:permission') === 'android.permission.START_VIEW_PERMISSION_USAGE' &&
      children(a, 'action').some((x) => x.getAttribute('android:name') === 'android.intent.action.VIEW_PERMISSION_USAGE') &&
      children(a, 'category').some((x) => x.getAttribute('android:name') === 'android.intent.category.HEALTH_PERMISSIONS'),
  )
  if (!rationale || !usage) problems.push(`le greffon santé ne déclare plus l'activité qui montre la politique de confidentialité à Santé Connect : déclarez-la dans ${PATHS.manifest}`)
  if (!existsSync(join(root, HEALTH_PRIVACY_PAGE)) || !/Santé Connect/.test(read(root, HEALTH_PRIVACY_PAGE))) {
    problems.push(`${HEALTH_PRIVACY_PAGE} : la page de confidentialité que Santé Connect affiche manque`)
  }
  // the plugin's minimum Android version binds the app's
  const needed = Number(/minSdk(?:Version)?\s+(\d+)/.exec(existsSync(join(root, HEALTH_PLUGIN_GRADLE)) ? readFileSync(join(root, HEALTH_PLUGIN_GRADLE), 'utf8') : '')?.[1] ?? 26)
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read(root, 'android/variables.gradle'))?.[1] ?? 0)
  if (minSdk < needed) problems.push(`android/variables.gradle : minSdkVersion ${minSdk} sous celui du greffon santé (${needed})`)
  return problems
}

function healthIosProblems(root: string, info: Map<string, Element>): string[] {
  if (!pluginPackages(root).includes(HEALTH_PACKAGE)) return []
  const problems: string[] = []
  for (const key of ['NSHealthUpdateUsageDescription', 'NSHealthShareUsageDescription']) {
    if (!info.get(key)?.textContent?.trim()) problems.push(`${PATHS.infoPlist} : le texte ${key} (Santé) manque`)
  }
  return problems
}

function healthSyncedProblems(root: string): string[] {
  if (!pluginPackages(root).includes(HEALTH_PACKAGE)) return []
  const problems: string[] = []
  const entitlements = plistDict(read(root, PATHS.entitlements))
  if (entitlements.get('com.apple.developer.healthkit')?.tagName !== 'true') problems.push(`${PATHS.entitlements} : le droit HealthKit (com.apple.developer.healthkit) manque`)
  if (!existsSync(join(root, HEALTH_PRIVACY_SYNCED))) problems.push(`${HEALTH_PRIVACY_SYNCED} : la page de confidentialité de Santé Connect n'a pas été copiée`)
  return problems
}

/** Writes the link domain into both shells. */
export function writeLinkDomain(root: string, domain: string): void {
  writeFileSync(join(root, PATHS.toviProperties), toviPropertiesText(domain))
  writeFileSync(join(root, PATHS.entitlements), entitlementsText(domain))
}

/**
 * Without the owner's configuration file a shell must not load the analytics plugin (on iOS
 * it would end the app at start): it is taken out of the plugins the sync registered, and
 * the app's screen views go to the console. Returns the shells it was taken out of.
 */
export function registerAnalytics(root: string): string[] {
  const removed: string[] = []
  if (!existsSync(join(root, PATHS.googleServices))) {
    const list = JSON.parse(read(root, PATHS.androidPlugins)) as { pkg: string }[]
    writeFileSync(join(root, PATHS.androidPlugins), JSON.stringify(list.filter((p) => p.pkg !== ANALYTICS_PACKAGE), null, '\t') + '\n')
    removed.push('android')
  }
  if (!existsSync(join(root, PATHS.googleServiceInfo))) {
    const config = JSON.parse(read(root, PATHS.iosConfig)) as { packageClassList?: string[] }
    config.packageClassList = (config.packageClassList ?? []).filter((name) => name !== ANALYTICS_IOS_CLASS)
    writeFileSync(join(root, PATHS.iosConfig), JSON.stringify(config, null, '\t') + '\n')
    removed.push('ios')
  }
  return removed
}

// --- Reading the projects -----------------------------------------------------

function xml(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'text/xml')
  return doc.documentElement as unknown as Element
}

function children(element: Element, tag: string): Element[] {
  return Array.from(element.getElementsByTagName(tag))
}

/** The top-level dictionary of an XML property list, as key → element. */
function plistDict(text: string): Map<string, Element> {
  const dict = children(xml(text), 'dict')[0]
  return dict ? dictOf(dict) : new Map()
}

/** A `<dict>` element's own entries, as key → element. */
function dictOf(dict: Element): Map<string, Element> {
  const entries = new Map<string, Element>()
  const items = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1)
  for (let i = 0; i + 1 < items.length; i += 2) {
    if (items[i]!.tagName === 'key') entries.set(items[i]!.textContent ?? '', items[i + 1]!)
  }
  return entries
}

/** The Capacitor plugins the app depends on, by package name. */
export function pluginPackages(root: string): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> }
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !CORE_PACKAGES.has(name))
  return names
    .filter((name) => {
      const file = join(root, 'node_modules', name, 'package.json')
      if (!existsSync(file)) return false
      const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } }
      return Boolean(meta.capacitor?.android || meta.capacitor?.ios)
    })
    .sort()
}

function packagesIn(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1]!).filter((name) => !CORE_PACKAGES.has(name)).sort()
}

function sameList(what: string, actual: string[], expected: string[]): string[] {
  const missing = expected.filter((name) => !actual.includes(name))
  const extra = actual.filter((name) => !expected.includes(name))
  const problems: string[] = []
  if (missing.length) problems.push(`${what} : il manque ${missing.join(', ')} (lancez « npm run native:sync »)`)
  if (extra.length) problems.push(`${what} : ${extra.join(', ')} n'est plus une dépendance (lancez « npm run native:sync »)`)
  return problems
}

// --- The check ----------------------------------------------------------------------

function androidProblems(root: string): string[] {
  const problems: string[] = []
  const manifest = xml(read(root, PATHS.manifest))
  const activity = children(manifest, 'activity').find((a) => a.getAttribute('android:name') === '.MainActivity')
  const linkFilter = activity
    ? children(activity, 'intent-filter').find((filter) => {
        const data = children(filter, 'data')
        const actions = children(filter, 'action').map((a) => a.getAttribute('android:name'))
        const categories = children(filter, 'category').map((c) => c.getAttribute('android:name'))
        return (
          filter.getAttribute('android:autoVerify') === 'true' &&
          actions.includes('android.intent.action.VIEW') &&
          categories.includes('android.intent.category.DEFAULT') &&
          categories.includes('android.intent.category.BROWSABLE') &&
          data.some(
            (d) =>
              d.getAttribute('android:scheme') === 'https' &&
              d.getAttribute('android:host') === '${toviLinkDomain}' &&
              d.getAttribute('android:pathPrefix') === '/app/',
          )
        )
      })
    : undefined
  if (!linkFilter) problems.push(`${PATHS.manifest} : pas de filtre de liens vérifié (autoVerify) pour https://\${toviLinkDomain}/app/`)
  const permissions = children(manifest, 'uses-permission').map((p) => p.getAttribute('android:name'))
  for (const permission of ['android.permission.INTERNET', 'android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    if (!permissions.includes(permission)) problems.push(`${PATHS.manifest} : permission ${permission} manquante`)
  }
  const service = children(manifest, 'service').find((s) => s.getAttribute('android:name') === MEDIA_SERVICE)
  if (!service || !(service.getAttribute('android:foregroundServiceType') ?? '').split('|').includes('mediaPlayback')) {
    problems.push(`${PATHS.manifest} : service ${MEDIA_SERVICE} de type mediaPlayback manquant`)
  }
  const pluginManifest = join(root, 'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml')
  if (existsSync(pluginManifest) && !children(xml(readFileSync(pluginManifest, 'utf8')), 'service').some((s) => s.getAttribute('android:name') === '.MediaSessionService')) {
    problems.push(`le greffon de session média ne déclare plus ${MEDIA_SERVICE} : revoyez ${PATHS.manifest}`)
  }
  // the daily reminder: Android 13 and later ask this permission before any notification shows
  if (pluginPackages(root).includes(NOTIFICATIONS_PACKAGE)) {
    const notificationsManifest = join(root, 'node_modules', NOTIFICATIONS_PACKAGE, 'android/src/main/AndroidManifest.xml')
    const declared = (text: string) => children(xml(text), 'uses-permission').some((p) => p.getAttribute('android:name') === POST_NOTIFICATIONS)
    if (!permissions.includes(POST_NOTIFICATIONS) && !(existsSync(notificationsManifest) && declared(readFileSync(notificationsManifest, 'utf8')))) {
      problems.push(`${PATHS.manifest} : permission ${POST_NOTIFICATIONS} manquante (le greffon des notifications ne la déclare plus)`)
    }
    if (!existsSync(join(root, PATHS.reminderIcon))) problems.push(`${PATHS.reminderIcon} : l'icône du rappel quotidien manque`)
  }
  // predictive back (on by default from Android 16): the system back reaches our back rules only
  // through the App plugin's OnBackPressedCallback, never through an activity's onBackPressed
  const application = children(manifest, 'application')[0]
  if (application?.getAttribute('android:enableOnBackInvokedCallback') !== 'true') {
    problems.push(`${PATHS.manifest} : android:enableOnBackInvokedCallback="true" manque (le retour prédictif)`)
  }
  const appPlugin = join(root, 'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java')
  if (existsSync(appPlugin) && !/getOnBackPressedDispatcher\(\)\.addCallback/.test(readFileSync(appPlugin, 'utf8'))) {
    problems.push(`le greffon App ne passe plus par OnBackPressedDispatcher : le retour prédictif n'atteindrait plus nos règles de retour`)
  }
  if (/void onBackPressed\(/.test(read(root, PATHS.mainActivity))) problems.push(`${PATHS.mainActivity} : onBackPressed n'est plus appelé avec le retour prédictif ; passez par le greffon App`)
  // edge to edge: the web view hands the page the system bars' room only with viewport-fit=cover
  if (!/<meta name="viewport" content="[^"]*viewport-fit=cover/.test(read(root, 'index.html'))) {
    problems.push(`index.html : la balise viewport doit porter viewport-fit=cover (sans elle les vues web ne donnent pas à la page la place des barres système)`)
  }
  const collection = children(manifest, 'meta-data').find((m) => m.getAttribute('android:name') === 'firebase_analytics_collection_enabled')
  if (collection?.getAttribute('android:value') !== 'false') problems.push(`${PATHS.manifest} : l'analytique doit être coupée au départ (firebase_analytics_collection_enabled=false)`)

  const gradle = read(root, PATHS.appGradle)
  if (!/file\('tovi\.properties'\)/.test(gradle) || !/manifestPlaceholders\s*=\s*\[toviLinkDomain:/.test(gradle)) {
    problems.push(`${PATHS.appGradle} : le domaine des liens ne vient pas de tovi.properties`)
  }
  if (!/def servicesJSON = file\('google-services\.json'\)\s*\n\s*if \(servicesJSON\.text\)/.test(gradle)) {
    problems.push(`${PATHS.appGradle} : le greffon google-services doit n'être appliqué que si google-services.json existe`)
  }
  problems.push(...launchProblems(root, activity, gradle))
  const ignored = read(root, PATHS.androidIgnore).split('\n').map((l) => l.trim())
  for (const file of ['app/google-services.json', 'app/tovi.properties']) {
    if (!ignored.includes(file)) problems.push(`${PATHS.androidIgnore} : ${file} doit être ignoré`)
  }

  const expected = pluginPackages(root)
  const settings = read(root, PATHS.settingsGradle)
  problems.push(...sameList(PATHS.settingsGradle, packagesIn(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g), expected.filter((p) => hasPlatform(root, p, 'android'))))
  const included = [...settings.matchAll(/^include ':(.+)'$/gm)].map((m) => m[1]!).filter((p) => p !== 'capacitor-android')
  const implemented = [...read(root, PATHS.capacitorGradle).matchAll(/implementation project\(':(.+)'\)/g)].map((m) => m[1]!)
  problems.push(...sameList(PATHS.capacitorGradle, implemented.sort(), included.sort()))
  problems.push(...soundWithoutGesture(root, 'android'))
  problems.push(...healthAndroidProblems(root, manifest, (e) => e.getAttribute('tools:node')))
  return problems
}

/**
 * The intro's sound plays by itself through an audio element: Capacitor's web views let media
 * play without a gesture (Android's setMediaPlaybackRequiresUserGesture(false), iOS's empty
 * mediaTypesRequiringUserActionForPlayback), and our own shell code must not take that back.
 */
function soundWithoutGesture(root: string, shell: 'android' | 'ios'): string[] {
  const [capacitorFile, capacitorSetting, ours, oursSetting] =
    shell === 'android'
      ? ['node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java', /setMediaPlaybackRequiresUserGesture\(false\)/, PATHS.mainActivity, /setMediaPlaybackRequiresUserGesture/]
      : ['node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift', /mediaTypesRequiringUserActionForPlayback = \[\]/, PATHS.bridgeController, /mediaTypesRequiringUserActionForPlayback/]
  const problems: string[] = []
  const capacitor = join(root, capacitorFile)
  if (existsSync(capacitor) && !capacitorSetting.test(readFileSync(capacitor, 'utf8'))) {
    problems.push(`${shell} : la vue web de Capacitor demande un geste avant de jouer un son ; le son de l'intro ne partirait plus seul`)
  }
  if (oursSetting.test(read(root, ours))) problems.push(`${ours} : ne change pas la lecture sans geste de la vue web (le son de l'intro en dépend)`)
  return problems
}

// --- Versions the stores and the tools ask for ---------------------------------------

/** Compares dotted version numbers: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * An SDK level of the app module (`compileSdk`, `targetSdkVersion`…), given as a number or as
 * `rootProject.ext.NAME` from variables.gradle. Null when it cannot be read.
 */
function sdkLevel(appGradle: string, variables: string, names: string[]): number | null {
  const pattern = new RegExp(`^\\s*(?:${names.join('|')})\\s*=?\\s*(\\S+)\\s*$`, 'm')
  const value = pattern.exec(appGradle)?.[1]
  if (!value) return null
  const ext = /^rootProject\.ext\.(\w+)$/.exec(value)?.[1]
  const literal = ext ? new RegExp(`^\\s*${ext}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1] : value
  return literal && /^\d+$/.test(literal) ? Number(literal) : null
}

function versionProblems(root: string): string[] {
  const problems: string[] = []
  const appGradle = read(root, PATHS.appGradle)
  const variables = existsSync(join(root, PATHS.variablesGradle)) ? read(root, PATHS.variablesGradle) : ''
  const levels: [string, string[], number, string][] = [
    ['compileSdk', ['compileSdk', 'compileSdkVersion'], PLAY_MIN_TARGET_SDK, `le minimum de Google Play depuis le 31 août 2026`],
    ['targetSdk', ['targetSdk', 'targetSdkVersion'], PLAY_MIN_TARGET_SDK, `le minimum de Google Play depuis le 31 août 2026`],
    ['minSdk', ['minSdk', 'minSdkVersion'], MIN_SDK, 'le minimum de Capacitor 8'],
  ]
  for (const [what, names, least, why] of levels) {
    const level = sdkLevel(appGradle, variables, names)
    if (level === null) problems.push(`${PATHS.appGradle} : ${what} illisible (un nombre ou rootProject.ext.… de ${PATHS.variablesGradle})`)
    else if (level < least) problems.push(`${PATHS.appGradle} : ${what} ${level}, sous ${least} (${why})`)
  }

  const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read(root, PATHS.rootGradle))?.[1]
  const wrapper = /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/.exec(read(root, PATHS.gradleWrapper))?.[1]
  const needed = agp ? AGP_MIN_GRADLE[agp.split('.').slice(0, 2).join('.')] : undefined
  if (!agp) problems.push(`${PATHS.rootGradle} : la version du plugin Android Gradle (com.android.tools.build:gradle) est illisible`)
  else if (!needed) problems.push(`${PATHS.rootGradle} : plugin Android Gradle ${agp} inconnu : ajoutez le Gradle qu'il demande à AGP_MIN_GRADLE (scripts/native-projects.ts)`)
  else if (!wrapper) problems.push(`${PATHS.gradleWrapper} : la version de Gradle (distributionUrl) est illisible`)
  else if (compareVersions(wrapper, needed) < 0) problems.push(`${PATHS.gradleWrapper} : Gradle ${wrapper}, le plugin Android Gradle ${agp} demande au moins ${needed}`)

  const pbxproj = read(root, PATHS.pbxproj)
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!)
  if (!targets.length) problems.push(`${PATHS.pbxproj} : pas de IPHONEOS_DEPLOYMENT_TARGET`)
  const low = targets.filter((t) => compareVersions(t, String(IOS_MIN_DEPLOYMENT)) < 0)
  if (low.length) problems.push(`${PATHS.pbxproj} : cible iOS ${low[0]}, sous ${IOS_MIN_DEPLOYMENT}`)
  return problems
}

/** The first major of a version range (`^8.5.2`, `~8.6.3`, `8.x`), or null. */
const rangeMajor = (range: string) => /(\d+)/.exec(range)?.[1] ?? null

/** Every Capacitor package (the core, its platforms and the plugins) on the core's major. */
function capacitorMajorProblems(root: string): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> }
  const all = { ...pkg.dependencies, ...pkg.devDependencies }
  const core = all['@capacitor/core'] ? rangeMajor(all['@capacitor/core']) : null
  if (!core) return ['package.json : @capacitor/core manque']
  const capacitorPackages = [...Object.keys(all).filter((name) => CORE_PACKAGES.has(name) || name.startsWith('@capacitor/')), ...pluginPackages(root)]
  return [...new Set(capacitorPackages)]
    .sort()
    .filter((name) => rangeMajor(all[name] ?? '') !== core)
    .map((name) => `package.json : ${name} « ${all[name]} » n'est pas sur la version majeure ${core} du cœur Capacitor`)
}

/** The app's own source files, tests left out. */
function sourceFiles(root: string, dir = 'src'): string[] {
  const full = join(root, dir)
  if (!existsSync(full)) return []
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(root, path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The names a plugin package registers with the bridge (`registerPlugin('Name')` in its build). */
function registeredNames(root: string, name: string): string[] {
  const dir = join(root, 'node_modules', name, 'dist/esm')
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .flatMap((file) => [...readFileSync(join(dir, file), 'utf8').matchAll(/registerPlugin\(\s*['"](\w+)['"]/g)].map((m) => m[1]!))
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * A plugin the app lists but never loads: imported (not only its types) or reached by the
 * name it registers (`registerPlugin('FirebaseAnalytics')`). Each one listed is built into both
 * shells and asks for its permissions for nothing.
 */
function unusedPluginProblems(root: string): string[] {
  const sources = sourceFiles(root).map((path) => read(root, path)).join('\n')
  return pluginPackages(root)
    .filter((name) => {
      const quoted = `['"]${escape(name)}['"]`
      // a dynamic import (not `typeof import(…)`), or a static one that is not `import type`
      const imported = new RegExp(`(?<!typeof\\s*)import\\(\\s*${quoted}\\s*\\)|^\\s*import\\s+(?!type\\b)[^;'"]*?from\\s+${quoted}|^\\s*import\\s+${quoted}`, 'm').test(sources)
      const registered = registeredNames(root, name).some((js) => new RegExp(`registerPlugin(?:<[^>]*>)?\\(\\s*['"]${js}['"]`).test(sources))
      return !imported && !registered
    })
    .map((name) => `package.json : ${name} n'est importé nulle part dans src/ (retirez-le, ou servez-vous-en)`)
}

/**
 * The scene life cycle: Info.plist names our scene delegate, which makes the window with our
 * bridge controller (the one that registers our own plugin) and hands the links to Capacitor.
 */
function sceneProblems(root: string): string[] {
  const problems: string[] = []
  const info = plistDict(read(root, PATHS.infoPlist))
  const manifest = info.get('UIApplicationSceneManifest')
  const roles = manifest?.tagName === 'dict' ? dictOf(manifest).get('UISceneConfigurations') : undefined
  const configurations = roles?.tagName === 'dict' ? dictOf(roles).get('UIWindowSceneSessionRoleApplication') : undefined
  const delegates = configurations ? children(configurations, 'dict').map((d) => dictOf(d).get('UISceneDelegateClassName')?.textContent?.trim()) : []
  if (!delegates.includes('$(PRODUCT_MODULE_NAME).SceneDelegate')) {
    problems.push(`${PATHS.infoPlist} : UIApplicationSceneManifest ne nomme pas $(PRODUCT_MODULE_NAME).SceneDelegate pour la scène de l'app`)
  }
  if (!existsSync(join(root, PATHS.sceneDelegate))) return [...problems, `${PATHS.sceneDelegate} : le délégué de scène manque`]
  const scene = read(root, PATHS.sceneDelegate)
  if (!/class SceneDelegate\s*:[^{]*UIWindowSceneDelegate/.test(scene)) problems.push(`${PATHS.sceneDelegate} : SceneDelegate n'est pas un UIWindowSceneDelegate`)
  if (!new RegExp(`rootViewController = ${BRIDGE_CLASS}\\(\\)`).test(scene)) {
    problems.push(`${PATHS.sceneDelegate} : la fenêtre n'a pas ${BRIDGE_CLASS} pour racine (un autre contrôleur n'enregistre pas ${OWN_PLUGIN} : plus de demande de suivi)`)
  }
  for (const [what, call] of [['l\'ouverture', 'willConnectTo'], ['les liens', 'openURLContexts'], ['les liens universels', 'continue: userActivity']] as const) {
    if (!new RegExp(`SceneDelegateProxy\\.shared\\.scene\\(scene, ${escape(call)}`).test(scene)) problems.push(`${PATHS.sceneDelegate} : ${what} (${call}) ne passe pas par SceneDelegateProxy ; l'app ne reçoit plus ses liens`)
  }
  const compiled = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(read(root, PATHS.pbxproj))?.[1] ?? ''
  if (!compiled.includes('SceneDelegate.swift in Sources')) problems.push(`${PATHS.pbxproj} : SceneDelegate.swift n'est pas compilé avec l'app`)
  const bridge = read(root, PATHS.bridgeController)
  if (!new RegExp(`class ${BRIDGE_CLASS}\\s*:\\s*CAPBridgeViewController`).test(bridge) || !new RegExp(`registerPluginInstance\\(${OWN_PLUGIN}\\(\\)\\)`).test(bridge)) {
    problems.push(`${PATHS.bridgeController} : ${BRIDGE_CLASS} n'enregistre plus ${OWN_PLUGIN}`)
  }
  return problems
}

// --- The launch screen ---------------------------------------------------------------

/** A resource file as aapt reads it: malformed XML is an error, not an empty document. */
function strictXml(root: string, path: string): Element {
  const parser = new DOMParser({
    onError(level, message) {
      if (level !== 'warning') throw new Error(`${path} : XML illisible (${message.split('\n')[0]})`)
    },
  })
  return parser.parseFromString(read(root, path), 'text/xml').documentElement as unknown as Element
}

/** The folders of a resource type with all their qualifiers (drawable, drawable-xxhdpi, …). */
function resourceDirs(root: string, type: string): string[] {
  return readdirSync(join(root, PATHS.androidRes)).filter((dir) => dir === type || dir.startsWith(`${type}-`)).sort()
}

/** Every file of a resource (`@drawable/name`, `@mipmap/name`) in all its qualified folders. */
function resourceFiles(root: string, type: string, name: string): string[] {
  return resourceDirs(root, type).flatMap((dir) =>
    readdirSync(join(root, PATHS.androidRes, dir))
      .filter((file) => file.split('.')[0] === name)
      .map((file) => `${PATHS.androidRes}/${dir}/${file}`),
  )
}

/** Every `<tag name="name">` of the values folders, where a theme may be redefined for a version. */
function valueElements(root: string, tag: string, name: string): { path: string; element: Element }[] {
  return resourceDirs(root, 'values')
    .flatMap((dir) => readdirSync(join(root, PATHS.androidRes, dir)).filter((file) => file.endsWith('.xml')).map((file) => `${PATHS.androidRes}/${dir}/${file}`))
    .flatMap((path) => children(strictXml(root, path), tag).filter((e) => e.getAttribute('name') === name).map((element) => ({ path, element })))
}

const isColour = (root: string, ref: string) =>
  /^#[0-9a-f]{3,8}$/i.test(ref) || ref.startsWith('@android:color/') || (ref.startsWith('@color/') && valueElements(root, 'color', ref.slice(7)).length > 0)

/** `@drawable/x` or `@mipmap/x` as [type, name]. */
function drawableRef(ref: string): [string, string] | null {
  const m = /^@(drawable|mipmap)\/(\w+)$/.exec(ref)
  return m ? [m[1]!, m[2]!] : null
}

/** A gravity that places a picture at its own size; none, or any fill, scales it to the bounds. */
const keepsSize = (gravity: string | null) => Boolean(gravity) && !gravity!.split('|').some((g) => g.trim().startsWith('fill'))

/**
 * Why a launch window background `ref`, set at `where`, would stretch a picture to the window:
 * a bitmap given as it is, or one inside a drawable XML placed without a gravity that keeps
 * its size. Colours, shapes and centred bitmaps pass.
 */
function stretchProblems(root: string, ref: string, where: string, depth = 0): string[] {
  if (isColour(root, ref)) return []
  const target = drawableRef(ref)
  const files = target ? resourceFiles(root, ...target) : []
  if (!files.length) return [`${where} : ${ref} n'est ni une couleur ni un dessin du projet`]
  const bitmaps = files.filter((file) => !file.endsWith('.xml'))
  if (bitmaps.length) {
    const which = bitmaps[0]!.slice(PATHS.androidRes.length + 1) + (bitmaps.length > 1 ? ` et ${bitmaps.length - 1} autre(s)` : '')
    return [`${where} : ${ref} est une image (${which}), étirée à la taille de la fenêtre (donnez une layer-list : la couleur, puis l'image en android:gravity="center")`]
  }
  return files.flatMap((file) => {
    if (depth > 4) return [`${file} : dessins imbriqués trop profondément`]
    let top: Element
    try {
      top = strictXml(root, file)
    } catch (error) {
      return [(error as Error).message]
    }
    const problems: string[] = []
    for (const element of [top, ...Array.from(top.getElementsByTagName('*'))]) {
      const gravity = element.getAttribute('android:gravity')
      if (element.tagName === 'nine-patch') problems.push(`${file} : une image nine-patch s'étire à la taille de la fenêtre`)
      if (element.tagName === 'bitmap' && !keepsSize(gravity)) {
        problems.push(`${file} : l'image ${element.getAttribute('android:src')} est étirée à la fenêtre (android:gravity="center" la garde à sa taille)`)
      }
      const drawn = element.getAttribute('android:drawable')
      if (!drawn || isColour(root, drawn)) continue
      const inner = drawableRef(drawn)
      const innerFiles = inner ? resourceFiles(root, ...inner) : []
      if (innerFiles.length && innerFiles.every((f) => f.endsWith('.xml'))) problems.push(...stretchProblems(root, drawn, file, depth + 1))
      else if (!keepsSize(gravity)) problems.push(`${file} : l'image ${drawn} est étirée à la fenêtre (android:gravity="center" la garde à sa taille)`)
    }
    return problems
  })
}

/** The theme Capacitor's activity switches to once started, as `AppTheme.NoActionBar`. */
function startedTheme(root: string): string {
  const source = join(root, BRIDGE_ACTIVITY)
  const name = existsSync(source) ? /setTheme\(R\.style\.(\w+)\)/.exec(readFileSync(source, 'utf8'))?.[1] : undefined
  return (name ?? 'AppTheme_NoActionBar').replaceAll('_', '.')
}

/**
 * The launch screen: on Android 12 and later the system's splash from the launch theme (the
 * androidx splash-screen theme's colour and icon), before it the theme's window background,
 * which must draw the logo at its own size rather than stretch a picture to the window.
 */
function launchProblems(root: string, activity: Element | undefined, gradle: string): string[] {
  const theme = /^@style\/(.+)$/.exec(activity?.getAttribute('android:theme') ?? '')?.[1]
  if (!theme) return [`${PATHS.manifest} : MainActivity n'a pas de thème de lancement (android:theme)`]
  let definitions: { path: string; element: Element }[]
  try {
    definitions = valueElements(root, 'style', theme)
  } catch (error) {
    return [(error as Error).message]
  }
  const base = definitions.find((d) => d.path.startsWith(`${PATHS.androidRes}/values/`))
  if (!base) return [`${PATHS.styles} : le thème de lancement ${theme} n'est pas défini`]
  const problems: string[] = []
  const item = (d: { element: Element }, name: string) => children(d.element, 'item').find((i) => i.getAttribute('name') === name)?.textContent?.trim()
  if (!(base.element.getAttribute('parent') ?? '').startsWith('Theme.SplashScreen') || !gradle.includes('androidx.core:core-splashscreen:')) {
    problems.push(`${base.path} : ${theme} doit hériter de Theme.SplashScreen (androidx.core:core-splashscreen dans ${PATHS.appGradle})`)
  }
  if (!item(base, 'android:windowBackground')) problems.push(`${base.path} : ${theme} n'a pas de fond de fenêtre (android:windowBackground)`)
  for (const d of definitions) {
    for (const name of ['android:windowBackground', 'android:background']) {
      const value = item(d, name)
      if (value) problems.push(...stretchProblems(root, value, `${d.path} (${theme}, ${name})`))
    }
  }
  const background = item(base, 'windowSplashScreenBackground')
  if (!background || !isColour(root, background)) problems.push(`${base.path} : ${theme} n'a pas de couleur d'écran de lancement (windowSplashScreenBackground)`)
  const icon = drawableRef(item(base, 'windowSplashScreenAnimatedIcon') ?? '')
  if (!icon || !resourceFiles(root, ...icon).length) problems.push(`${base.path} : l'icône de l'écran de lancement (windowSplashScreenAnimatedIcon) n'est pas un dessin du projet`)
  const started = startedTheme(root)
  if (item(base, 'postSplashScreenTheme') !== `@style/${started}`) problems.push(`${base.path} : postSplashScreenTheme doit être @style/${started}, le thème que Capacitor met au démarrage`)
  return problems
}

function hasPlatform(root: string, name: string, platform: 'android' | 'ios'): boolean {
  const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: Record<string, unknown> }
  return Boolean(meta.capacitor?.[platform])
}

function iosProblems(root: string): string[] {
  const problems: string[] = []
  const info = plistDict(read(root, PATHS.infoPlist))
  const modes = info.get('UIBackgroundModes')
  if (!modes || !children(modes, 'string').some((s) => s.textContent === 'audio')) problems.push(`${PATHS.infoPlist} : le mode d'arrière-plan « audio » manque`)
  if (info.get('FIREBASE_ANALYTICS_COLLECTION_ENABLED')?.tagName !== 'false') problems.push(`${PATHS.infoPlist} : l'analytique doit être coupée au départ (FIREBASE_ANALYTICS_COLLECTION_ENABLED)`)
  if (!info.get('NSUserTrackingUsageDescription')?.textContent?.trim()) problems.push(`${PATHS.infoPlist} : le texte de la demande de suivi manque`)
  if (!/AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback/.test(read(root, PATHS.appDelegate))) {
    problems.push(`${PATHS.appDelegate} : la session audio n'est pas mise en lecture (playback) au lancement`)
  }
  const pbxproj = read(root, PATHS.pbxproj)
  if ((pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length < 2) {
    problems.push(`${PATHS.pbxproj} : App.entitlements (domaines associés) n'est pas la liste de droits des deux configurations`)
  }
  if (!/buildPhases = \([^)]*Copy GoogleService-Info\.plist when present/.test(pbxproj)) {
    problems.push(`${PATHS.pbxproj} : l'étape qui copie GoogleService-Info.plist quand il existe manque`)
  }
  problems.push(...swiftPackageProblems(root, pbxproj))
  const ignored = read(root, PATHS.iosIgnore).split('\n').map((l) => l.trim())
  for (const file of ['App/App/App.entitlements', 'App/App/GoogleService-Info.plist']) {
    if (!ignored.includes(file)) problems.push(`${PATHS.iosIgnore} : ${file} doit être ignoré`)
  }
  problems.push(...soundWithoutGesture(root, 'ios'))
  problems.push(...healthIosProblems(root, info))
  return problems
}

/**
 * The iOS shell takes its plugins through Swift Package Manager: `cap sync` writes them into
 * CapApp-SPM/Package.swift, which the Xcode project links; CocoaPods is gone (its trunk is
 * read-only, and Firebase's last major there is 12).
 */
function swiftPackageProblems(root: string, pbxproj: string): string[] {
  const problems: string[] = []
  if (existsSync(join(root, PATHS.podfile)) || /Pods_App\.framework|\[CP\] /.test(pbxproj)) {
    problems.push(`${PATHS.pbxproj} : des restes de CocoaPods (Podfile, Pods_App.framework, étapes [CP]) ; l'app passe par Swift Package Manager`)
  }
  if (!/isa = XCLocalSwiftPackageReference;\s*relativePath = "CapApp-SPM";/.test(pbxproj) || !/CapApp-SPM in Frameworks/.test(pbxproj)) {
    problems.push(`${PATHS.pbxproj} : le paquet local CapApp-SPM n'est pas lié à l'app`)
  }
  if (!existsSync(join(root, PATHS.packageSwift))) return [...problems, `${PATHS.packageSwift} manque (lancez « npm run native:sync »)`]
  const manifest = read(root, PATHS.packageSwift)
  const listed = packagesIn(manifest, /\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)
  problems.push(...sameList(PATHS.packageSwift, listed, pluginPackages(root).filter((p) => hasPlatform(root, p, 'ios'))))
  const platform = /platforms: \[\.iOS\(\.v(\d+)\)\]/.exec(manifest)?.[1]
  if (!platform || Number(platform) < IOS_MIN_DEPLOYMENT) problems.push(`${PATHS.packageSwift} : plateforme iOS ${platform ?? 'absente'}, sous ${IOS_MIN_DEPLOYMENT}`)
  const analytics = new RegExp(`\\.package\\(name: "\\w+", path: "[^"]*node_modules/${escape(ANALYTICS_PACKAGE)}", traits: \\["${ANALYTICS_TRAIT}"\\]\\)`)
  if (pluginPackages(root).includes(ANALYTICS_PACKAGE) && !analytics.test(manifest)) {
    problems.push(`${PATHS.packageSwift} : ${ANALYTICS_PACKAGE} sans le trait ${ANALYTICS_TRAIT} (experimental.ios.spm.packageTraits de capacitor.config.ts)`)
  }
  return problems
}

/** What a sync must have left: the domain, the copied app and configuration, the analytics registration. */
function syncedProblems(root: string, domain: string): string[] {
  const problems: string[] = []
  const exists = (path: string) => existsSync(join(root, path))
  const missing = [PATHS.toviProperties, PATHS.entitlements, PATHS.androidConfig, PATHS.iosConfig, PATHS.androidPlugins, PATHS.androidWeb, PATHS.iosWeb].filter((p) => !exists(p))
  if (missing.length) return [`pas synchronisé : ${missing.join(', ')} manque (lancez « npm run native:sync »)`]
  if (read(root, PATHS.toviProperties) !== toviPropertiesText(domain)) problems.push(`${PATHS.toviProperties} : le domaine n'est pas ${domain}`)
  const domains = plistDict(read(root, PATHS.entitlements)).get('com.apple.developer.associated-domains')
  if (!domains || !children(domains, 'string').some((s) => s.textContent === `applinks:${domain}`)) problems.push(`${PATHS.entitlements} : applinks:${domain} manque`)
  for (const path of [PATHS.androidConfig, PATHS.iosConfig]) {
    if ((JSON.parse(read(root, path)) as { appId?: string }).appId !== capacitorConfig.appId) problems.push(`${path} : l'identifiant n'est pas ${capacitorConfig.appId}`)
  }
  const androidAnalytics = (JSON.parse(read(root, PATHS.androidPlugins)) as { pkg: string }[]).some((p) => p.pkg === ANALYTICS_PACKAGE)
  if (androidAnalytics !== exists(PATHS.googleServices)) problems.push(`android : le greffon d'analytique doit être chargé si et seulement si ${PATHS.googleServices} existe`)
  const iosAnalytics = ((JSON.parse(read(root, PATHS.iosConfig)) as { packageClassList?: string[] }).packageClassList ?? []).includes(ANALYTICS_IOS_CLASS)
  if (iosAnalytics !== exists(PATHS.googleServiceInfo)) problems.push(`ios : le greffon d'analytique doit être chargé si et seulement si ${PATHS.googleServiceInfo} existe`)
  problems.push(...healthSyncedProblems(root))
  return problems
}

export interface CheckOptions {
  domain: string
  /** Also check what a sync leaves behind (generated, git-ignored files). */
  synced: boolean
}

export function nativeProblems(root: string, options: CheckOptions): string[] {
  const domainProblem = linkDomainProblem(options.domain)
  return [
    ...(domainProblem ? [domainProblem] : []),
    ...androidProblems(root),
    ...iosProblems(root),
    ...versionProblems(root),
    ...sceneProblems(root),
    ...capacitorMajorProblems(root),
    ...unusedPluginProblems(root),
    ...(options.synced && !domainProblem ? syncedProblems(root, options.domain) : []),
  ]
}
