// What the iOS shell must hold: background sound, the tracking prompt, its Swift packages, the scene
// life cycle that hands it its links.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ANALYTICS_PACKAGE, children, dictOf, escape, hasPlatform, packagesIn, PATHS, plistDict, pluginPackages, read, sameList, soundWithoutGesture } from './native-files.ts'
import { healthIosProblems } from './native-health.ts'

// the lowest iOS that Capacitor 8 and its plugins run on; also the first with the scene life cycle we use
export const IOS_MIN_DEPLOYMENT = 15
// the analytics SDK without the advertising identifier (the app reads none): the plugin's package trait
const ANALYTICS_TRAIT = 'AnalyticsWithoutAdIdSupport'
// the app's own plugin, registered by the bridge controller rather than by `cap sync`
const OWN_PLUGIN = 'ToviTrackingPlugin'
const BRIDGE_CLASS = 'ToviBridgeViewController'

export function iosProblems(root: string): string[] {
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

/**
 * The scene life cycle: Info.plist names our scene delegate, which makes the window with our
 * bridge controller (the one that registers our own plugin) and hands the links to Capacitor.
 */
export function sceneProblems(root: string): string[] {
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
