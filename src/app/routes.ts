import type { RouteComponent, RouteRecordRaw, RouteRecordSingleView } from 'vue-router'
import { ELEMENT_SLUGS } from '@/stores/categories'

declare module 'vue-router' {
  interface RouteMeta {
    part?: 'auth' | 'oracle' | 'categories' | 'parcours' | 'creation' | 'creer' | 'librairies' | 'cours' | 'compte'
    hideBottomBar?: true
    color?: string
  }
}

// For addresses that exist but show no screen in their slot: the intro is a layer of the root
// view, and no screen opens the other ones (the host's header shows alone there).
const NoScreen: RouteComponent = { name: 'NoScreen', render: () => null }

type Loaders = typeof import('./screen-loaders')
const loaders = () => import('./screen-loaders')
const screen = (name: Exclude<keyof Loaders, 'flowScreens' | 'libraryScreens'>) => () => loaders().then((all) => all[name]())
const fromFlow = (name: keyof typeof import('./flow-screens')) => () =>
  loaders()
    .then((all) => all.flowScreens())
    .then((screens) => screens[name])
const fromLibraries = (name: keyof typeof import('./library-screens')) => () =>
  loaders()
    .then((all) => all.libraryScreens())
    .then((screens) => screens[name])

// One component for the three hosts, so that the host stays in place among their routes.
const CategoryHost = fromFlow('CategoryHost')

const auth = { part: 'auth', hideBottomBar: true } as const

/**
 * The routes of one category host at `path` + "/:type?". The route named after the host sits at that
 * address; the others sit below a group of the same address, so that a route of the flow opened
 * by name keeps the `type` of the current address, as a child route does, while the host's own
 * route drops it.
 */
function hostRoutes(path: string, part: 'categories' | 'creation', own: { name: string; component: RouteRecordSingleView['component'] }, others: RouteRecordRaw[]): RouteRecordRaw {
  return {
    path,
    meta: { part },
    component: CategoryHost,
    children: [{ ...own, path: ':type?' }, { path: ':type?', children: others }],
  }
}

export const routes: RouteRecordRaw[] = [
  { name: 'intro', path: '/', meta: { hideBottomBar: true }, component: NoScreen },
  { name: 'home', path: '/home', component: screen('HomeScreen') },
  { name: 'server-error', path: '/server-error', meta: auth, component: screen('ServerErrorScreen') },
  { name: 'no-connexion', path: '/no-connexion', meta: auth, component: screen('NoConnexionScreen') },
  { name: 'need-app-update', path: '/need-app-update', meta: auth, component: screen('NeedAppUpdateScreen') },
  { name: 'login', path: '/login', meta: auth, component: screen('LoginScreen') },
  { name: 'register', path: '/register', meta: auth, component: screen('RegisterScreen') },
  { name: 'verify-email', path: '/verify-email', meta: auth, component: screen('VerifyEmailScreen') },
  { name: 'reset-password', path: '/reset-password', meta: auth, component: screen('ResetPasswordScreen') },
  { name: 'oracle', path: '/oracle', meta: { part: 'oracle' }, component: screen('OracleScreen') },
  hostRoutes('/parcours', 'categories', { name: 'parcours', component: fromFlow('JourneyCategories') }, [
    { name: 'parcours-liste', path: 'liste/:slug', meta: { part: 'parcours' }, component: fromFlow('JourneyList') },
    { name: 'parcours-modifier', path: 'modifier', meta: { part: 'parcours' }, component: NoScreen },
  ]),
  hostRoutes('/meditation', 'categories', { name: 'meditation', component: fromFlow('MeditationPlayer') }, [
    { name: 'meditation-resume', path: 'resume', meta: { part: 'parcours' }, component: fromFlow('MeditationSummary') },
    { name: 'medite', path: 'meditation', meta: { part: 'parcours' }, component: NoScreen },
    { name: 'fin', path: 'fin', meta: { part: 'parcours' }, component: fromFlow('MeditationEnd') },
  ]),
  hostRoutes('/creation', 'creation', { name: 'creation', component: fromFlow('CreationScreen') }, [
    { path: 'creer', meta: { part: 'creer' }, component: NoScreen },
    { path: 'modifier', meta: { part: 'creer' }, component: NoScreen },
  ]),
  {
    path: '/librairies',
    meta: { part: 'librairies' },
    component: fromLibraries('LibrariesScreen'),
    children: [
      { name: 'librairies', path: '', component: fromLibraries('LibraryElements') },
      ...ELEMENT_SLUGS.map((slug) => ({
        name: slug,
        path: slug,
        meta: { part: 'librairies', color: slug } as const,
        component: fromLibraries('CardsList'),
      })),
    ],
  },
  { name: 'cours', path: '/cours', meta: { part: 'cours' }, component: screen('CoursesHub') },
  {
    name: 'update-field',
    path: '/update-field/:field?',
    meta: { part: 'compte', hideBottomBar: true },
    component: screen('UpdateFieldScreen'),
  },
  { name: 'direct-single', path: '/direct-single/:id?', component: screen('DirectSingle') },
  { name: 'direct-archives', path: '/direct-archives/', component: screen('DirectArchives') },
  { name: 'masterclass-single', path: '/masterclass-single/:id?', component: screen('MasterclassSingle') },
  {
    name: 'masterclass-class',
    path: '/masterclass/:id?/classs/:class_id?',
    component: screen('MasterclassClass'),
  },
  { name: 'compte', path: '/compte/menu', meta: { part: 'compte' }, component: screen('AccountMenu') },
  { name: 'mon-parcours', path: '/compte/mon-parcours', meta: { part: 'compte' }, component: screen('JournalScreen') },
  {
    name: 'supprimer-compte',
    path: '/supprimer-compte',
    meta: { part: 'compte', hideBottomBar: true },
    component: screen('DeleteAccountScreen'),
  },
  // An address no screen serves (a web link under /app/, an old bookmark) starts as the start
  // address does: the intro, then the screen for the person; a link into the app is read apart.
  { path: '/:unknown(.*)*', redirect: '/' },
]

/** Routes whose screens report their own screen names. */
export const SELF_REPORTING_ROUTES = [
  'supprimer-compte',
  'update-field',
  'direct-archives',
  'direct-single',
  'masterclass-single',
  'masterclass-class',
]
