// What the Android shell must hold: links, background sound, the daily reminder, predictive back,
// analytics off at start, its plugins in step with package.json.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { children, hasPlatform, packagesIn, PATHS, pluginPackages, read, sameList, soundWithoutGesture, xml } from './native-files.ts'
import { healthAndroidProblems } from './native-health.ts'
import { launchProblems } from './native-launch-screen.ts'

const MEDIA_SERVICE = 'com.capgo.mediasession.MediaSessionService'
const NOTIFICATIONS_PACKAGE = '@capacitor/local-notifications'
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'

/**
 * Gathers one message per failed check and goes on after each, so a single run reports everything;
 * an empty list means the shell is in order. A file of ours that is absent makes read throw
 * instead of adding a message, while files under node_modules are tested for existence first.
 */
export function androidProblems(root: string): string[] {
  const problems: string[] = []
  const manifest = xml(read(root, PATHS.manifest))
  const activity = children(manifest, 'activity').find((a) => a.getAttribute('android:name') === '.MainActivity')
  // One single filter must meet every condition, and one single data element must carry scheme,
  // host and path together: https in one element and the host in another counts as no filter. The
  // host is in plain quotes because the manifest holds the placeholder itself, which Gradle fills
  // in at build time.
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
  // Android 14 and later want the media playback permission on top of the general foreground
  // service one, so both are listed.
  for (const permission of ['android.permission.INTERNET', 'android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    if (!permissions.includes(permission)) problems.push(`${PATHS.manifest} : permission ${permission} manquante`)
  }
  const service = children(manifest, 'service').find((s) => s.getAttribute('android:name') === MEDIA_SERVICE)
  // The type attribute can join several values with a bar, so it is split before the search:
  // "mediaPlayback|dataSync" passes, and an absent attribute becomes an empty string and fails.
  if (!service || !(service.getAttribute('android:foregroundServiceType') ?? '').split('|').includes('mediaPlayback')) {
    problems.push(`${PATHS.manifest} : service ${MEDIA_SERVICE} de type mediaPlayback manquant`)
  }
  // Our manifest names the service by its full class name and the plugin's by the short form. If
  // the plugin renamed the class, our entry would point at nothing, and only this comparison would
  // tell.
  const pluginManifest = join(root, 'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml')
  if (existsSync(pluginManifest) && !children(xml(readFileSync(pluginManifest, 'utf8')), 'service').some((s) => s.getAttribute('android:name') === '.MediaSessionService')) {
    problems.push(`le greffon de session média ne déclare plus ${MEDIA_SERVICE} : revoyez ${PATHS.manifest}`)
  }
  // the daily reminder: Android 13 and later ask this permission before any notification shows
  if (pluginPackages(root).includes(NOTIFICATIONS_PACKAGE)) {
    const notificationsManifest = join(root, 'node_modules', NOTIFICATIONS_PACKAGE, 'android/src/main/AndroidManifest.xml')
    const declared = (text: string) => children(xml(text), 'uses-permission').some((p) => p.getAttribute('android:name') === POST_NOTIFICATIONS)
    // Either manifest may declare the permission, since the build merges the plugin's into the
    // app's. A problem is reported only when both lack it.
    if (!permissions.includes(POST_NOTIFICATIONS) && !(existsSync(notificationsManifest) && declared(readFileSync(notificationsManifest, 'utf8')))) {
      problems.push(`${PATHS.manifest} : permission ${POST_NOTIFICATIONS} manquante (le greffon des notifications ne la déclare plus)`)
    }
    if (!existsSync(join(root, PATHS.reminderIcon))) problems.push(`${PATHS.reminderIcon} : l'icône du rappel quotidien manque`)
  }
  // predictive back (on by default from Android 16): the system back reaches our back rules only
  // through the App plugin's OnBackPressedCallback, never through an activity's onBackPressed
  const application = children(manifest, 'application')[0]
  // With no application element the optional chain gives undefined, which is reported like a wrong
  // value.
  if (application?.getAttribute('android:enableOnBackInvokedCallback') !== 'true') {
    problems.push(`${PATHS.manifest} : android:enableOnBackInvokedCallback="true" manque (le retour prédictif)`)
  }
  const appPlugin = join(root, 'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java')
  if (existsSync(appPlugin) && !/getOnBackPressedDispatcher\(\)\.addCallback/.test(readFileSync(appPlugin, 'utf8'))) {
    problems.push(`le greffon App ne passe plus par OnBackPressedDispatcher : le retour prédictif n'atteindrait plus nos règles de retour`)
  }
  // The pattern looks for a method declaration, so a mere call to onBackPressed does not match.
  if (/void onBackPressed\(/.test(read(root, PATHS.mainActivity))) problems.push(`${PATHS.mainActivity} : onBackPressed n'est plus appelé avec le retour prédictif ; passez par le greffon App`)
  // edge to edge: the web view hands the page the system bars' room only with viewport-fit=cover
  if (!/<meta name="viewport" content="[^"]*viewport-fit=cover/.test(read(root, 'index.html'))) {
    problems.push(`index.html : la balise viewport doit porter viewport-fit=cover (sans elle les vues web ne donnent pas à la page la place des barres système)`)
  }
  // The entry must be there and say false: Firebase collects by default, so a missing entry is as
  // much a problem as a true one.
  const collection = children(manifest, 'meta-data').find((m) => m.getAttribute('android:name') === 'firebase_analytics_collection_enabled')
  if (collection?.getAttribute('android:value') !== 'false') problems.push(`${PATHS.manifest} : l'analytique doit être coupée au départ (firebase_analytics_collection_enabled=false)`)

  const gradle = read(root, PATHS.appGradle)
  // Both halves are needed: the properties file gives the domain, and the placeholder carries it
  // into the manifest, where the link filter checked above expects it.
  if (!/file\('tovi\.properties'\)/.test(gradle) || !/manifestPlaceholders\s*=\s*\[toviLinkDomain:/.test(gradle)) {
    problems.push(`${PATHS.appGradle} : le domaine des liens ne vient pas de tovi.properties`)
  }
  // The pattern wants the declaration and its condition on consecutive lines, with only white
  // space between them. The google-services plugin fails a build that has no JSON file, hence the
  // condition.
  if (!/def servicesJSON = file\('google-services\.json'\)\s*\n\s*if \(servicesJSON\.text\)/.test(gradle)) {
    problems.push(`${PATHS.appGradle} : le greffon google-services doit n'être appliqué que si google-services.json existe`)
  }
  problems.push(...launchProblems(root, activity, gradle))
  // Lines are compared whole once trimmed, so a wildcard or a leading slash that covers the same
  // file does not count.
  const ignored = read(root, PATHS.androidIgnore).split('\n').map((l) => l.trim())
  for (const file of ['app/google-services.json', 'app/tovi.properties']) {
    if (!ignored.includes(file)) problems.push(`${PATHS.androidIgnore} : ${file} doit être ignoré`)
  }

  const expected = pluginPackages(root)
  const settings = read(root, PATHS.settingsGradle)
  problems.push(...sameList(PATHS.settingsGradle, packagesIn(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g), expected.filter((p) => hasPlatform(root, p, 'android'))))
  // The app's Gradle file names projects such as capacitor-app, not npm packages, so it is
  // compared with the include lines of the settings file, itself compared with package.json just
  // above. The capacitor-android project is Capacitor's own library and not a plugin, so it is
  // left out.
  const included = [...settings.matchAll(/^include ':(.+)'$/gm)].map((m) => m[1]!).filter((p) => p !== 'capacitor-android')
  const implemented = [...read(root, PATHS.capacitorGradle).matchAll(/implementation project\(':(.+)'\)/g)].map((m) => m[1]!)
  problems.push(...sameList(PATHS.capacitorGradle, implemented.sort(), included.sort()))
  problems.push(...soundWithoutGesture(root, 'android'))
  // The last argument reads the manifest merge marker: an entry marked "remove" takes a permission
  // out, so the health check must not count it as a declaration.
  problems.push(...healthAndroidProblems(root, manifest, (e) => e.getAttribute('tools:node')))
  return problems
}
