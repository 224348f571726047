// What the native shells must hold for the app's links, background sound, lock-screen
// controls, analytics and launch screen, what `npm run native:sync` writes into them from the build
// settings, and the check that they are in step with package.json and those settings. Each shell's
// own entries are checked in native-android.ts and native-ios.ts, the Android launch screen in
// native-launch-screen.ts, the mindful minutes in native-health.ts.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import capacitorConfig from '../capacitor.config.ts'
import { androidProblems } from './native-android.ts'
import { ANALYTICS_PACKAGE, children, CORE_PACKAGES, escape, PATHS, plistDict, pluginPackages, read } from './native-files.ts'
import { HEALTHKIT_ENTITLEMENTS, healthSyncedProblems } from './native-health.ts'
import { IOS_MIN_DEPLOYMENT, iosProblems, sceneProblems } from './native-ios.ts'

const ANALYTICS_IOS_CLASS = 'FirebaseAnalyticsPlugin'

// Google Play refuses new apps and app updates that target less than Android 16 (API level 36)
// since 31 August 2026 (Play Console Help, "Target API level requirements for Google Play apps";
// the step comes each year, announced a few months before). Raise it with the next step.
export const PLAY_MIN_TARGET_SDK = 36
// the lowest Android that Capacitor 8 runs on
export const MIN_SDK = 24
// The least Gradle each Android Gradle plugin (major.minor) runs on, from the compatibility table of
// the plugin's release notes (developer.android.com/build/releases/gradle-plugin). A plugin not
// listed here is refused until its line is added.
export const AGP_MIN_GRADLE: Record<string, string> = {
  '8.0': '8.0', '8.1': '8.0', '8.2': '8.2', '8.3': '8.4', '8.4': '8.6', '8.5': '8.7', '8.6': '8.7', '8.7': '8.9',
  '8.8': '8.10.2', '8.9': '8.11.1', '8.10': '8.11.1', '8.11': '8.13', '8.12': '8.13', '8.13': '8.13',
}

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
