// The Android launch screen: the launch theme, its splash and the window background it draws.
import { DOMParser, type Element } from '@xmldom/xmldom'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { children, PATHS, read } from './native-files.ts'

// where Capacitor's activity names the theme it switches to once started
const BRIDGE_ACTIVITY = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java'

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
export function launchProblems(root: string, activity: Element | undefined, gradle: string): string[] {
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
