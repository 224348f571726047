// Mindful minutes (the health plugin) in both shells, kept apart from the rest so the shells'
// own entries can change around them.
import type { Element } from '@xmldom/xmldom'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { children, PATHS, plistDict, pluginPackages, read, xml } from './native-files.ts'

const HEALTH_PACKAGE = '@capgo/capacitor-health'
const HEALTH_PLUGIN_MANIFEST = `node_modules/${HEALTH_PACKAGE}/android/src/main/AndroidManifest.xml`
const HEALTH_PLUGIN_GRADLE = `node_modules/${HEALTH_PACKAGE}/android/build.gradle`
const WRITE_MINDFULNESS = 'android.permission.health.WRITE_MINDFULNESS'
/** The page Health Connect shows from its permission screen (the web app's own file, copied into the shell). */
export const HEALTH_PRIVACY_PAGE = 'public/privacypolicy.html'
const HEALTH_PRIVACY_SYNCED = 'android/app/src/main/assets/public/privacypolicy.html'

/** HealthKit, to write the mindful sessions; nothing is read (no clinical records, no background delivery). */
export const HEALTHKIT_ENTITLEMENTS = `\t<key>com.apple.developer.healthkit</key>
\t<true/>
\t<key>com.apple.developer.healthkit.access</key>
\t<array/>
`

export function healthAndroidProblems(root: string, manifest: Element, tools: (e: Element) => string | null): string[] {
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

export function healthIosProblems(root: string, info: Map<string, Element>): string[] {
  if (!pluginPackages(root).includes(HEALTH_PACKAGE)) return []
  const problems: string[] = []
  for (const key of ['NSHealthUpdateUsageDescription', 'NSHealthShareUsageDescription']) {
    if (!info.get(key)?.textContent?.trim()) problems.push(`${PATHS.infoPlist} : le texte ${key} (Santé) manque`)
  }
  return problems
}

export function healthSyncedProblems(root: string): string[] {
  if (!pluginPackages(root).includes(HEALTH_PACKAGE)) return []
  const problems: string[] = []
  const entitlements = plistDict(read(root, PATHS.entitlements))
  if (entitlements.get('com.apple.developer.healthkit')?.tagName !== 'true') problems.push(`${PATHS.entitlements} : le droit HealthKit (com.apple.developer.healthkit) manque`)
  if (!existsSync(join(root, HEALTH_PRIVACY_SYNCED))) problems.push(`${HEALTH_PRIVACY_SYNCED} : la page de confidentialité de Santé Connect n'a pas été copiée`)
  return problems
}
