// The shells' files, where they are and how they are read, and what both shells are checked for alike.
import { DOMParser, type Element } from '@xmldom/xmldom'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Paths are relative to the repository root. Several of these files are ignored by git or written
 * by a sync, so a fresh checkout can lack them: test for existence before calling read on those.
 */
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

/**
 * Left out of both the plugins found in package.json and the names found in the shells' files, so
 * these never show up as missing or extra.
 */
export const CORE_PACKAGES = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
export const ANALYTICS_PACKAGE = '@capacitor-firebase/analytics'

/**
 * Throws when the file is absent, which ends the whole check; callers test optional files first.
 */
export const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8')

/**
 * For text placed inside a RegExp: "a.b/c" becomes "a\.b\/c". The hyphen is not escaped, so the
 * result does not belong inside square brackets.
 */
export const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

export function xml(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'text/xml')
  return doc.documentElement as unknown as Element
}

/**
 * Finds descendants at any depth, in document order, not just direct children. That is how an
 * activity is found from the manifest's root although it sits inside the application element.
 */
export function children(element: Element, tag: string): Element[] {
  return Array.from(element.getElementsByTagName(tag))
}

/** The top-level dictionary of an XML property list, as key → element. */
export function plistDict(text: string): Map<string, Element> {
  // Document order puts an outer dictionary before those nested in it, so the first one is the top
  // level. Without one the map is empty, and each lookup then finds nothing.
  const dict = children(xml(text), 'dict')[0]
  return dict ? dictOf(dict) : new Map()
}

/** A `<dict>` element's own entries, as key → element. */
export function dictOf(dict: Element): Map<string, Element> {
  const entries = new Map<string, Element>()
  // Keeps elements only (node type 1): the white space and comments between them would upset the
  // pairing of keys and values below.
  const items = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1)
  // Entries come as a key followed by its value, hence the step of two; a last key without a value
  // is dropped, and a repeated key keeps its last value.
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
      // A dependency that is not installed cannot be recognised as a plugin and is skipped. With
      // no node_modules the list is empty, and the plugins named in the shells would then be
      // reported as extra.
      if (!existsSync(file)) return false
      const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } }
      return Boolean(meta.capacitor?.android || meta.capacitor?.ios)
    })
    .sort()
}

/**
 * The pattern needs the g flag, without which matchAll throws, and must capture the package name
 * in its first group.
 */
export function packagesIn(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1]!).filter((name) => !CORE_PACKAGES.has(name)).sort()
}

/**
 * Compares both ways, ignoring order and repeats. With actual [a, c] and expected [a, b] it
 * returns two messages, one for the missing b and one for the leftover c.
 */
export function sameList(what: string, actual: string[], expected: string[]): string[] {
  const missing = expected.filter((name) => !actual.includes(name))
  const extra = actual.filter((name) => !expected.includes(name))
  const problems: string[] = []
  if (missing.length) problems.push(`${what} : il manque ${missing.join(', ')} (lancez « npm run native:sync »)`)
  if (extra.length) problems.push(`${what} : ${extra.join(', ')} n'est plus une dépendance (lancez « npm run native:sync »)`)
  return problems
}

/**
 * Throws if the package is not installed, so pass names that come from pluginPackages, which has
 * already found their package.json.
 */
export function hasPlatform(root: string, name: string, platform: 'android' | 'ios'): boolean {
  const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: Record<string, unknown> }
  return Boolean(meta.capacitor?.[platform])
}

/**
 * The intro's sound plays by itself through an audio element: Capacitor's web views let media
 * play without a gesture (Android's setMediaPlaybackRequiresUserGesture(false), iOS's empty
 * mediaTypesRequiringUserActionForPlayback), and our own shell code must not take that back.
 */
export function soundWithoutGesture(root: string, shell: 'android' | 'ios'): string[] {
  // The two patterns work in opposite ways: Capacitor's source must contain its setting with the
  // exact value, while our file must not mention the setting at all, whatever the value and even
  // in a comment.
  const [capacitorFile, capacitorSetting, ours, oursSetting] =
    shell === 'android'
      ? ['node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java', /setMediaPlaybackRequiresUserGesture\(false\)/, PATHS.mainActivity, /setMediaPlaybackRequiresUserGesture/]
      : ['node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift', /mediaTypesRequiringUserActionForPlayback = \[\]/, PATHS.bridgeController, /mediaTypesRequiringUserActionForPlayback/]
  const problems: string[] = []
  const capacitor = join(root, capacitorFile)
  // Skipped when Capacitor's source is not installed, whereas our own file below must exist.
  if (existsSync(capacitor) && !capacitorSetting.test(readFileSync(capacitor, 'utf8'))) {
    problems.push(`${shell} : la vue web de Capacitor demande un geste avant de jouer un son ; le son de l'intro ne partirait plus seul`)
  }
  if (oursSetting.test(read(root, ours))) problems.push(`${ours} : ne change pas la lecture sans geste de la vue web (le son de l'intro en dépend)`)
  return problems
}
