/*
 * Pins the route table as a router on memory history reads it: the address a name resolves to, the
 * route and merged meta behind an address, and the screens drawn from host to child. The shared
 * router only resolves and never navigates; the cases that depend on a current address build a
 * router of their own.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

const router = createAppRouter(createMemoryHistory())

/** The name of a route's screen, loading it first when it comes lazily. */
async function screenName(component: unknown): Promise<string> {
  // NoScreen is a plain object and passes straight through; a lazy screen is a function whose
  // promise yields the component itself, as `fromFlow` and `fromLibraries` pick it from their
  // chunk.
  const loaded = (typeof component === 'function' ? await (component as () => Promise<unknown>)() : component) as { name?: string; __name?: string }
  return loaded.__name ?? loaded.name ?? ''
}

describe('route table', () => {
  it.each([
    [{ name: 'parcours-liste', params: { slug: 'sommeil' } }, '/parcours/liste/sommeil'],
    [{ name: 'creation', params: { type: 'creer' } }, '/creation/creer'],
    [{ name: 'air' }, '/librairies/air'],
    [{ name: 'parcours', params: { type: 'categories' } }, '/parcours/categories'],
    [{ name: 'meditation-resume' }, '/meditation/resume'],
    [{ name: 'masterclass-class', params: { id: 3, class_id: 8 } }, '/masterclass/3/classs/8'],
    [{ name: 'direct-archives' }, '/direct-archives/'],
    [{ name: 'compte' }, '/compte/menu'],
  ])('%j has the address %s', (target, path) => {
    expect(router.resolve(target).fullPath).toBe(path)
  })

  // Static children outrank `:type?`: `/creation/creer` is read as the unnamed child with part
  // `creer`, although the name `creation` with type `creer` writes that same address. `creation`
  // is no static child, so it becomes the type.
  it.each([
    ['/creation/creer', undefined, 'creer'],
    ['/creation/modifier', undefined, 'creer'],
    ['/creation/creation', 'creation', 'creation'],
    ['/librairies/air', 'air', 'librairies'],
    ['/parcours/categories', 'parcours', 'categories'],
  ])('reopening %s matches route %s with part %s', (path, name, part) => {
    const route = router.resolve(path)
    expect(route.name).toBe(name)
    expect(route.meta.part).toBe(part)
  })

  it.each([
    ['parcours', 'CategoryHost', 'JourneyCategories'],
    ['parcours-liste', 'CategoryHost', 'JourneyList'],
    ['parcours-modifier', 'CategoryHost', 'NoScreen'],
    ['creation', 'CategoryHost', 'CreationScreen'],
    ['meditation', 'CategoryHost', 'MeditationPlayer'],
    ['meditation-resume', 'CategoryHost', 'MeditationSummary'],
    ['medite', 'CategoryHost', 'NoScreen'],
    ['fin', 'CategoryHost', 'MeditationEnd'],
    ['librairies', 'LibrariesScreen', 'LibraryElements'],
    ['terre', 'LibrariesScreen', 'CardsList'],
  ])('%s draws its screen inside its host: %s, then %s', async (name, host, screen) => {
    // `slug` is required, and `resolve` throws without it; `type` may stay out.
    const params = name === 'parcours-liste' ? { slug: 'sommeil' } : {}
    const names = await Promise.all(router
      .resolve({ name, params })
    // records without a screen only group their children under the optional `type`
      .matched.filter((record) => record.components)
      .map((record) => screenName(record.components?.default)),
    )
    expect(names).toEqual([host, screen])
  })

  // A name keeps `type` only when a parent record declares it: from type `categories`,
  // `meditation-resume` goes to `/meditation/categories/resume`, while `meditation` declares
  // `:type?` itself and drops it.
  it.each([
    ['/parcours/categories/liste/sommeil', { name: 'meditation-resume' }, '/meditation/categories/resume'],
    ['/parcours/categories/liste/sommeil', { name: 'meditation' }, '/meditation'],
    ['/meditation/categories', { name: 'fin' }, '/meditation/categories/fin'],
    ['/creation/creer', { name: 'creation' }, '/creation'],
  ])('from %s, %j opens %s', async (from, target, path) => {
    // Resolving by name reads the current location, so the push has to end first.
    const at = createAppRouter(createMemoryHistory())
    await at.push(from)
    expect(at.resolve(target).fullPath).toBe(path)
  })

  it('the library children carry their colour', () => {
    expect(router.resolve({ name: 'air' }).meta.color).toBe('air')
  })

  it('hides the bottom bar exactly on the auth, update-field, deletion and intro routes', () => {
    // `getRoutes` gives each record its own meta, not merged with its parents', so the flag counts
    // here only where it stands on the record itself.
    const hidden = router
      .getRoutes()
      .filter((r) => r.meta.hideBottomBar)
      .map((r) => r.name)
      .sort()
    expect(hidden).toEqual(
      ['intro', 'server-error', 'no-connexion', 'need-app-update', 'login', 'register', 'verify-email', 'reset-password', 'update-field', 'supprimer-compte'].sort(),
    )
  })
})
