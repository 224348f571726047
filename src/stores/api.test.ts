/*
 * Exercises the api store end to end: each test puts a fake service or a bare transport function
 * behind the store, calls its operations and checks what went out, what came back and what the
 * user store holds afterwards. Requests are checked after decryption with the configured key,
 * failures by the plain `false` that callers receive. The api store reads the signed-in person
 * from the user store and writes answers back there, so most tests sign in before calling. Time
 * limits and round trips are driven by fake timers, which have to be in place before the call that
 * starts the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpReply, useJsonPost } from '@/platform'
import { FakeService, demoUser, userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { AUTH_HEADER, decryptText } from '@/service'
import { useApiStore } from './api'
import { JOURNAL_STORAGE_KEY } from './journal-record'
import { useUserStore } from './user'

/**
 * The store's `secret_key` starts from this same config value, so what it encrypts can be opened
 * here.
 */
const KEY = __TOVI_CONFIG__.secretKey

// Tests that switch to fake timers don't switch back themselves. Without this hook the next test
// would inherit a clock that moves only when told to.
afterEach(() => vi.useRealTimers())

/**
 * Spreads `demoUser` into a new object, so replacing a field of the stored person leaves the
 * shared fixture as it was for later comparisons.
 */
function signIn() {
  useUserStore().datas = { ...demoUser }
}

/** One call of every operation under the common time limit (the server check keeps its own). */
function everyTimedCall(api: ReturnType<typeof useApiStore>): Promise<unknown>[] {
  // Building the array starts all the calls in the same turn, without waiting for one another, so
  // their time limits run from the same moment.
  return [
    api.getCards(),
    api.getParcours(),
    api.userCours(),
    api.setIosAuthorisation({}),
    api.login({ email: 'a', password: 'b' }),
    api.register({ name: '', last_name: '', email: '', password: '', password_confirmation: '' }),
    api.reportProblem({}),
    api.updateField({ field: 'name', value: 'x' }),
    api.deleteAccount(),
    api.resetPassword({ email: 'a' }),
    api.resendEmailVerification(),
    api.getUser({ id: 42, email: demoUser.email }),
  ]
}

describe('api store: requests', () => {
  it('encrypts payload and header with a fresh salt every time', async () => {
    const service = new FakeService().answer('/user/checkServerStatus', { success: true })
    const api = useApiStore()
    await api.checkServerStatus()
    await api.checkServerStatus()
    const [a, b] = service.requests
    expect(a!.input).toEqual({ checkServerStatus: true })
    expect(decryptText(String(a!.body.payload), KEY)).toBe('{"checkServerStatus":true}')
    // Both calls had the same input, so only the salt can make the two ciphertexts differ.
    expect(a!.body.payload).not.toBe(b!.body.payload)
    expect(a!.headers[AUTH_HEADER]).not.toBe(b!.headers[AUTH_HEADER])
    expect(decryptText(a!.headers[AUTH_HEADER]!, KEY)).toBe(__TOVI_CONFIG__.clientToken)
    expect(a!.headers['Content-Type']).toBe('application/json')
  })

  // `userCredential` returns an empty array, not null or an empty object, when there is no usable
  // id. That array is the whole payload, hence the text "[]".
  it('sends "[]" as credentials when nobody is signed in, {id, email} otherwise', async () => {
    const service = new FakeService().answer('/user/resendEmailVerification', { success: true })
    const api = useApiStore()
    await api.resendEmailVerification()
    expect(decryptText(String(service.requests[0]!.body.payload), KEY)).toBe('[]')
    signIn()
    await api.resendEmailVerification()
    expect(service.requests[1]!.input).toEqual({ id: 42, email: 'claire@example.fr' })
  })

  it('uses the signed-in id in per-person paths and the input id for getUser', async () => {
    signIn()
    const service = new FakeService()
      .answer('/user/get/42/cards', { success: { cards: [] } })
      .answer('/user/get/42/parcours', { success: { parcours: {} } })
      .answer('/user/get/42/cours', { success: { directs: [], masterclasses: [], meditationsAudio: [] } })
      .answer('/user/42/setIosAuthorisation', { success: true })
      .answer('/user/get/7', userAnswer({ ...demoUser, id: 7 }))
    const api = useApiStore()
    await api.getCards()
    await api.getParcours()
    await api.userCours()
    await api.setIosAuthorisation({ status: 'authorized' })
    // Signed in as 42 but asking for 7: `getUser` builds its path from its argument, while the
    // four calls before it take the id from the user store.
    await api.getUser({ id: 7, email: 'x@y.fr' })
    expect(service.paths()).toEqual([
      '/user/get/42/cards',
      '/user/get/42/parcours',
      '/user/get/42/cours',
      '/user/42/setIosAuthorisation',
      '/user/get/7',
    ])
    // The status travels as an extra field of the body, beside the encrypted payload, which holds
    // only the credentials. Index 3 is the fourth call, `setIosAuthorisation`.
    expect(service.requests[3]!.body.status).toEqual({ status: 'authorized' })
    expect(useUserStore().iosAuthorisation).toEqual({ status: 'authorized' })
  })
})

describe('api store: the server check', () => {
  // The round trip is rounded to whole seconds before it is compared with 30. 29.4 s rounds to 29
  // and passes; 29.5 s rounds to 30, which is not below 30, and fails although the answer did
  // arrive. At 31 s the request has already been ended by its 30 s limit.
  it.each([
    [29_400, true],
    [29_500, false],
    [31_000, false],
  ])('an answer after %i ms yields %s', async (delay, expected) => {
    vi.useFakeTimers()
    new FakeService().on('/user/checkServerStatus', () => new Promise((r) => setTimeout(() => r({ success: true }), delay)))
    const result = useApiStore().checkServerStatus()
    await vi.advanceTimersByTimeAsync(delay)
    expect(await result).toBe(expected)
  })

  it('yields the answer when an update is needed, false on failure', async () => {
    const update = { needAppUpdate: true, appUrl: { ios: 'https://apps.example/ios', android: 'https://apps.example/android' } }
    new FakeService().answer('/user/checkServerStatus', update)
    expect(await useApiStore().checkServerStatus()).toEqual(update)
    // An answer with neither `success` nor `needAppUpdate` falls through to the final `false`,
    // unlike the update answer above, which is handed back whole.
    new FakeService().answer('/user/checkServerStatus', { errors: {} })
    expect(await useApiStore().checkServerStatus()).toBe(false)
    new FakeService()
    expect(await useApiStore().checkServerStatus()).toBe(false)
  })
})

describe('api store: failures never reach the caller', () => {
  // Two ways to fail: the first two transports reject and end in the catch of `exchange`; the
  // other three deliver a body that is not a record, which is turned down when the answer is read.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
    ['a body that is a list', () => Promise.resolve([1, 2])],
    ['a body that is a text', () => Promise.resolve('ok')],
    ['a body that is null', () => Promise.resolve(null)],
  ])('%s yields false everywhere', async (_case, transport) => {
    useJsonPost(transport)
    signIn()
    const api = useApiStore()
    // The server check is added by hand because `everyTimedCall` leaves it out.
    const results = await Promise.all([api.checkServerStatus(), ...everyTimedCall(api)])
    expect(results.every((r) => r === false)).toBe(true)
    // a failed getUser keeps the person for the next attempt
    expect(useUserStore().datas).not.toBeNull()
  })

  // The last column is the logged kind: an error's `name`, or the store's own fixed text when the
  // body arrived but could not be read. The messages carry an address and an email on purpose, to
  // show that they are dropped.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch https://secret.example')), 'TypeError'],
    ['an answer that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <, "<html>claire@example.fr" is not JSON')), 'SyntaxError'],
    ['a request ended', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'AbortError'],
    ['a body that is a list', () => Promise.resolve([1, 2]), 'unreadable answer'],
  ])('%s leaves a trace: the path with the id masked and the kind, nothing of the payload', async (_case, transport, kind) => {
    useJsonPost(transport)
    signIn()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Spying on a method that is already spied on gives back the existing spy with its earlier
    // calls, so these are cleared before the exact comparison below.
    errors.mockClear()
    expect(await useApiStore().getCards()).toBe(false)
    expect(await useApiStore().updateField({ field: 'name', value: 'Secret-Nom' })).toBe(false)
    // In `/user/get/42/cards` the segment `42` contains a digit and becomes `:id`;
    // `/user/update-field` has no digit and stays as it is.
    expect(errors.mock.calls).toEqual([
      ['TOVI_LOG', 'service call failed', '/user/get/:id/cards', kind],
      ['TOVI_LOG', 'service call failed', '/user/update-field', kind],
    ])
    const logged = JSON.stringify(errors.mock.calls)
    for (const secret of ['Secret-Nom', 'claire@example.fr', 'secret.example', KEY]) expect(logged).not.toContain(secret)
  })

  it('a setter that throws yields false', async () => {
    signIn()
    new FakeService().answer('/user/get/42/cards', { success: { cards: [] } })
    const user = useUserStore()
    // The api store looks up `setCards` on the user store at the moment it stores the deck, so a
    // spy placed here is the one it calls. The request itself succeeds; the throw alone turns the
    // result into `false`.
    vi.spyOn(user, 'setCards').mockImplementation(() => {
      throw new Error('boom')
    })
    expect(await useApiStore().getCards()).toBe(false)
  })
})

describe('api store: time limit', () => {
  // Taken from the same setting as the store's own limit, so the test follows a change of
  // configuration.
  const LIMIT_MS = __TOVI_CONFIG__.apiTimeLimitSeconds * 1000

  it('a call left unanswered fails at the time limit, as a lost connection does, and ends its request', async () => {
    vi.useFakeTimers()
    signIn()
    const signals: (AbortSignal | undefined)[] = []
    // Records the signal but never settles, even when aborted. The call can therefore end only
    // because the expiry wins the race inside `exchange`.
    useJsonPost((_url, _body, _headers, signal) => {
      signals.push(signal)
      return new Promise(() => {})
    })
    const api = useApiStore()
    const settled: unknown[] = []
    const calls = everyTimedCall(api)
    for (const call of calls) void call.then((r) => settled.push(r))
    // One millisecond short of the limit nothing may have settled; the next millisecond must
    // settle every call.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1)
    expect(settled).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual(calls.map(() => false))
    expect(signals.every((s) => s?.aborted)).toBe(true)
    // a hung getUser is no refusal
    expect(useUserStore().datas).toEqual(demoUser)
  })

  it('the server check keeps its own rule: unanswered, it fails at 30 s, not at the calls\' limit', async () => {
    vi.useFakeTimers()
    new FakeService().on('/user/checkServerStatus', () => new Promise(() => {}))
    // A starting value that is not `false` tells a call still pending from one that has failed.
    let result: unknown = 'waiting'
    void useApiStore()
      .checkServerStatus()
      .then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(29_999)
    expect(result).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
  })
})

describe('api store: answers', () => {
  it('getCards stores success and yields the list', async () => {
    signIn()
    const cards = [{ id: 1, number: 1, title: 'Racines', description: '', categorie: 'terre' }]
    new FakeService().answer('/user/get/42/cards', { success: { cards } })
    expect(await useApiStore().getCards()).toEqual(cards)
    expect(useUserStore().cards).toEqual(cards)
  })

  it('getUser refused by the service (the account is unknown to it) signs the person out', async () => {
    vi.useFakeTimers()
    signIn()
    new FakeService().on('/user/get/42', () => new HttpReply(401, { errors: { general: ['Compte introuvable. Veuillez vous reconnecter.'] } }))
    // The spy still runs the real `logoutUser`. It keeps the returned promise, which `getUser`
    // does not await, so that the test can wait for it at the end.
    const logout = vi.spyOn(useUserStore(), 'logoutUser')
    expect(await useApiStore().getUser({ id: 42, email: demoUser.email })).toBe(false)
    expect(useUserStore().datas).toBeNull()
    // the sign-out runs to its end here, not into the next test
    await vi.runAllTimersAsync()
    await logout.mock.results[0]!.value
  })

  // A sign-out needs three things at once: no `success`, status 401 and `errors`. Each case misses
  // at least one: 500, 504 and 403 have the wrong status, the empty record has no errors either,
  // the bare object carries no status at all, and the last 401 has no `errors`.
  it.each([
    ["the service's own error", new HttpReply(500, { errors: { general: ['Une erreur est survenue. Veuillez réessayer plus tard.'] } })],
    ["a gateway's time-out", new HttpReply(504, { message: 'Endpoint request timed out' })],
    ['an empty record', new HttpReply(200, {})],
    ['a refusal of unknown status', { errors: { user: ['Compte introuvable'] } }],
    ['a refusal of the client, not of the account', new HttpReply(403, { errors: { general: ['Accès refusé.'] } })],
    ["a gateway's 401 without messages", new HttpReply(401, { message: 'Unauthorized' })],
  ])('getUser answered by %s is a failure: the person and the journal stay', async (_case, reply) => {
    vi.useFakeTimers()
    signIn()
    fakes.preferences.store.set(JOURNAL_STORAGE_KEY, '{"version":1,"owner":"42","sessions":[]}')
    new FakeService().on('/user/get/42', () => reply)
    const user = useUserStore()
    expect(await useApiStore().getUser({ id: 42, email: demoUser.email })).toBe(false)
    // Lets pending timers run first, so that a sign-out finishing late would show in the checks
    // below.
    await vi.runAllTimersAsync()
    expect(user.datas).toEqual(demoUser)
    expect(user.signOuts).toBe(0)
    expect(fakes.preferences.store.has(JOURNAL_STORAGE_KEY)).toBe(true)
  })

  it.each([
    ['the account', userAnswer()],
    ['a refusal', { errors: { user: ['Compte introuvable'] } }],
  ])('getUser answered with %s after a sign-out neither signs the person back in nor out again', async (_case, body) => {
    vi.useFakeTimers()
    signIn()
    let answer: ((value: unknown) => void) | undefined
    new FakeService().on('/user/get/42', () => new Promise((resolve) => (answer = resolve)))
    const user = useUserStore()
    const pending = useApiStore().getUser({ id: 42, email: demoUser.email })
    // The request reaches the service some turns after `getUser` is called. Signing out only once
    // `answer` is set makes sure that the call is really under way.
    await vi.waitFor(() => expect(answer).toBeDefined())
    void user.logoutUser()
    // Placed after the test's own sign-out, so the spy counts only calls made by `getUser`. That
    // method compares the `signOuts` count taken at its start with the current one and drops the
    // answer when they differ.
    const logout = vi.spyOn(user, 'logoutUser')
    answer!(body)
    expect(await pending).toBe(false)
    expect(user.datas).toBeNull()
    expect(logout).not.toHaveBeenCalled()
  })

  it('updateField adds the credentials to the caller record; neither success nor errors yields false', async () => {
    signIn()
    const service = new FakeService().answer('/user/update-field', { errors: { name: ['Trop court'] } })
    const input: { field: string; value: string; user?: unknown } = { field: 'name', value: 'C' }
    expect(await useApiStore().updateField(input)).toEqual({ errors: { name: ['Trop court'] } })
    // `updateField` writes `user` into the object it was given, so the caller sees the credentials
    // in its own record as well as in the request.
    expect(input.user).toEqual({ id: 42, email: demoUser.email })
    expect(service.requests[0]!.input).toEqual({ field: 'name', value: 'C', user: { id: 42, email: demoUser.email } })
    new FakeService().answer('/user/update-field', { message: 'rien' })
    expect(await useApiStore().updateField({ field: 'name', value: 'C' })).toBe(false)
  })

  it('login hands refusals back as they came and stores success', async () => {
    const refused = { errors: { password: ['Mot de passe incorrect.'] } }
    new FakeService().answer('/user/login', refused)
    expect(await useApiStore().login({ email: 'claire@example.fr', password: 'x' })).toEqual(refused)
    expect(useUserStore().datas).toBeNull()
    new FakeService().answer('/user/login', userAnswer())
    // Only the presence of a `success` object is matched, because `login` returns the account as
    // read and stored, not the raw body.
    expect(await useApiStore().login({ email: 'claire@example.fr', password: 'y' })).toMatchObject({ success: {} })
    expect(useUserStore().datas?.id).toBe(42)
    // The store does not wait for anything `setUser` starts, so one microtask turn is given before
    // the writes are counted.
    await Promise.resolve()
    expect(fakes.preferences.writes.length).toBeGreaterThan(0)
  })

  it('deleteAccount signs out after success', async () => {
    vi.useFakeTimers()
    signIn()
    new FakeService().answer('/user/delete-account', { success: true })
    expect(await useApiStore().deleteAccount()).toEqual({ success: true })
    // `deleteAccount` does not await the sign-out, yet the person must already be gone when its
    // answer is handed back.
    expect(useUserStore().datas).toBeNull()
  })
})
