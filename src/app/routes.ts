import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { ELEMENT_SLUGS } from '@/stores/categories'

declare module 'vue-router' {
  interface RouteMeta {
    part?: 'auth' | 'oracle' | 'categories' | 'parcours' | 'creation' | 'creer' | 'librairies' | 'cours' | 'compte'
    hideBottomBar?: true
    color?: string
  }
}

// Hosts pick their inner screen from the route name; their child records draw nothing themselves.
const Empty: RouteComponent = { name: 'RouteSlot', render: () => null }

const CategoryHost = () => import('@/selection/CategoryHost.vue')
const LibrariesScreen = () => import('@/selection/LibrariesScreen.vue')

const auth = { part: 'auth', hideBottomBar: true } as const

export const routes: RouteRecordRaw[] = [
  { name: 'intro', path: '/', meta: { hideBottomBar: true }, component: Empty },
  { name: 'home', path: '/home', component: () => import('@/app/HomeScreen.vue') },
  { name: 'server-error', path: '/server-error', meta: auth, component: () => import('@/account/ServerErrorScreen.vue') },
  { name: 'no-connexion', path: '/no-connexion', meta: auth, component: () => import('@/account/NoConnexionScreen.vue') },
  { name: 'need-app-update', path: '/need-app-update', meta: auth, component: () => import('@/account/NeedAppUpdateScreen.vue') },
  { name: 'login', path: '/login', meta: auth, component: () => import('@/account/LoginScreen.vue') },
  { name: 'register', path: '/register', meta: auth, component: () => import('@/account/RegisterScreen.vue') },
  { name: 'verify-email', path: '/verify-email', meta: auth, component: () => import('@/account/VerifyEmailScreen.vue') },
  { name: 'reset-password', path: '/reset-password', meta: auth, component: () => import('@/account/ResetPasswordScreen.vue') },
  { name: 'oracle', path: '/oracle', meta: { part: 'oracle' }, component: () => import('@/selection/OracleScreen.vue') },
  {
    name: 'parcours',
    path: '/parcours/:type?',
    meta: { part: 'categories' },
    component: CategoryHost,
    children: [
      { name: 'parcours-liste', path: 'liste/:slug', meta: { part: 'parcours' }, component: Empty },
      { name: 'parcours-modifier', path: 'modifier', meta: { part: 'parcours' }, component: Empty },
    ],
  },
  {
    name: 'meditation',
    path: '/meditation/:type?',
    meta: { part: 'categories' },
    component: CategoryHost,
    children: [
      { name: 'meditation-resume', path: 'resume', meta: { part: 'parcours' }, component: Empty },
      { name: 'medite', path: 'meditation', meta: { part: 'parcours' }, component: Empty },
      { name: 'fin', path: 'fin', meta: { part: 'parcours' }, component: Empty },
    ],
  },
  {
    name: 'creation',
    path: '/creation/:type?',
    meta: { part: 'creation' },
    component: CategoryHost,
    children: [
      { path: 'creer', meta: { part: 'creer' }, component: Empty },
      { path: 'modifier', meta: { part: 'creer' }, component: Empty },
    ],
  },
  {
    name: 'librairies',
    path: '/librairies',
    meta: { part: 'librairies' },
    component: LibrariesScreen,
    children: ELEMENT_SLUGS.map((slug) => ({
      name: slug,
      path: slug,
      meta: { part: 'librairies', color: slug } as const,
      component: Empty,
    })),
  },
  { name: 'cours', path: '/cours', meta: { part: 'cours' }, component: () => import('@/courses/CoursesHub.vue') },
  {
    name: 'update-field',
    path: '/update-field/:field?',
    meta: { part: 'compte', hideBottomBar: true },
    component: () => import('@/account/UpdateFieldScreen.vue'),
  },
  { name: 'direct-single', path: '/direct-single/:id?', component: () => import('@/courses/DirectSingle.vue') },
  { name: 'direct-archives', path: '/direct-archives/', component: () => import('@/courses/DirectArchives.vue') },
  { name: 'masterclass-single', path: '/masterclass-single/:id?', component: () => import('@/courses/MasterclassSingle.vue') },
  {
    name: 'masterclass-class',
    path: '/masterclass/:id?/classs/:class_id?',
    component: () => import('@/courses/MasterclassClass.vue'),
  },
  { name: 'compte', path: '/compte/menu', meta: { part: 'compte' }, component: () => import('@/account/AccountMenu.vue') },
  {
    name: 'supprimer-compte',
    path: '/supprimer-compte',
    meta: { part: 'compte', hideBottomBar: true },
    component: () => import('@/account/DeleteAccountScreen.vue'),
  },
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
