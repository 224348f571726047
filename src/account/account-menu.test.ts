/*
 * Drives the account screens through the router, from the menu to the field forms and the
 * deletion, against a scripted service and fakes for storage, analytics and reminders. The usual
 * order is to store a person, script the answers, open an address and then move the fake clock by
 * hand, because the menu and the field forms both wait 500 ms. Answers for the opening refresh
 * must be scripted before the screen is shown; a path left without one is how a test makes a call
 * fail. Results are read from the route, the rendered text, the requests sent and what storage
 * holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenTest } from '@/test/screens'
import { useAppStore } from '@/stores/app'
import { USER_STORAGE_KEY, useUserStore } from '@/stores/user'
import { HttpReply } from '@/platform'
import { FakeService, demoUser, userAnswer } from '@/test/fake-service'
import { JOURNAL_STORAGE_KEY } from '@/stores/journal-record'
import { fakes } from '@/test/setup'

const screen = useScreenTest()
const { show, signedIn } = screen

/**
 * Looks a button up by its aria-label first and by its visible text otherwise, since several
 * buttons of the menu read the same ("Modifier" four times) and only the label tells them apart. A
 * missing button throws here with its name instead of failing later on undefined.
 */
function button(w: VueWrapper, name: string) {
  const found = w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

describe('account menu', () => {
  // Opens the menu and brings it past its loader: the scripted answer ends the refresh and 500 ms
  // cover the minimum wait. The same record is stored and answered, so the refresh does not change
  // what is shown. The path is fixed, so a record passed in must keep the id 42.
  async function ready(user: Record<string, unknown> = demoUser) {
    signedIn(user)
    const service = new FakeService().answer('/user/get/42', userAnswer(user))
    const shown = await show('/compte/menu')
    await vi.advanceTimersByTimeAsync(500)
    return { ...shown, service }
  }

  it('stays on its loader until the refresh has ended and 500 ms have passed', async () => {
    signedIn()
    const service = new FakeService().answer('/user/get/42', userAnswer())
    const { wrapper } = await show('/compte/menu')
    expect(service.paths()).toEqual(['/user/get/42'])
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('Vos informations')
    // The test puts no delay on the answer, so splitting the wait into 499 and 1 pins the edge of
    // the minimum time: a shorter wait fails the next check, a longer one fails those after it.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.text()).not.toContain('Vos informations')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.findAll('h2').map((t) => t.text())).toEqual(['Vos informations', 'Votre pratique', 'Autres'])
    expect(wrapper.find('h1').text()).toBe('Compte')
  })

  it('shows each value, "-" for an empty one and nine asterisks for the password', async () => {
    // One field is an empty string and the other null; both must come out as "-".
    const { wrapper } = await ready({ ...demoUser, name: '', last_name: null })
    // Rows come in two shapes: one with a .text block gives a label and a value, the others a
    // label alone. Hence the last four expected entries have a single item.
    const rows = wrapper.findAll('.row').map((r) => r.find('.text').exists() ? [r.find('.label').text(), r.find('.value').text()] : [r.find('.label').text()])
    expect(rows).toEqual([
      ['Prénom', '-'],
      ['Nom', '-'],
      ['Courriel', demoUser.email],
      ['Mot de passe', '*********'],
      ['Mon parcours', 'Vos séances, vos séries et vos favoris'],
      ['Conditions générales'],
      ['Politique de confidentialité'],
      ['Déconnexion'],
      ['Supprimer mon compte'],
    ])
    // One action for each of the nine rows above, in the same order.
    expect(wrapper.findAll('.action').map((b) => b.text())).toEqual(['Modifier', 'Modifier', 'Modifier', 'Modifier', 'Ouvrir', 'Consulter', 'Consulter', 'Me déconnecter', 'Supprimer'])
  })

  it.each([
    ['Modifier votre prénom', '/update-field/name'],
    ['Modifier votre nom', '/update-field/last_name'],
    ['Modifier votre courriel', '/update-field/email'],
    ['Modifier votre mot de passe', '/update-field/password'],
    ['Supprimer mon compte', '/supprimer-compte'],
    ['Ouvrir mon parcours', '/compte/mon-parcours'],
  ])('"%s" opens %s', async (name, path) => {
    const { wrapper, router } = await ready()
    await button(wrapper, name).trigger('click')
    // the first visit compiles the screen's lazy module on the spot, slow on a loaded machine
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path), { timeout: 10_000 })
  })

  it('"Consulter" shows the legal pages over the menu', async () => {
    const { wrapper, router } = await ready()
    await button(wrapper, 'Consulter les conditions générales').trigger('click')
    // A legal page is a value in the app store, not a route: each press replaces pageDisplay, and
    // the router is still on the menu after both.
    expect(useAppStore().pageDisplay).toBe('conditions-d-utilisation')
    await button(wrapper, 'Consulter la politique de confidentialité').trigger('click')
    expect(useAppStore().pageDisplay).toBe('politique-de-confidentialite')
    expect(router.currentRoute.value.name).toBe('compte')
  })

  // The columns are the case, whether a person is stored, and the scripted answer. Without an
  // answer the path is unknown to the fake service, which is what makes the refresh fail in the
  // last case.
  it.each([
    ['nobody stored', false, undefined],
    ['the service refuses the account', true, new HttpReply(401, { errors: { general: ['Compte introuvable.'] } })],
    ['the refresh fails', true, undefined],
  ])('%s: server-error opens', async (_case, stored, answer) => {
    if (stored) signedIn()
    const service = new FakeService()
    if (answer) service.answer('/user/get/42', answer)
    const { router } = await show('/compte/menu')
    // With fake timers on, waitFor moves the clock a little at each try, so the 500 ms need no
    // explicit advance here.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('server-error'))
  })

  // None of these answers says anything against the account, so the error screen must not cost the
  // person their session or their journal. An empty 200 is treated like the 5xx ones, as it brings
  // no user to show.
  it.each([
    ['its own error', new HttpReply(500, { errors: { general: ['Une erreur est survenue.'] } })],
    ["a gateway's time-out", new HttpReply(504, { message: 'Endpoint request timed out' })],
    ['an empty record', new HttpReply(200, {})],
  ])('the service answering %s opens server-error and keeps the person and the journal', async (_case, answer) => {
    signedIn()
    // Kept as the exact string, so the last check shows that the journal was not rewritten at all,
    // not merely that it still parses to the same thing.
    const journal = JSON.stringify({ version: 1, owner: '42', sessions: [], favourites: [{ id: 3 }], reminder: { enabled: false, time: '08:00' } })
    fakes.preferences.store.set(JOURNAL_STORAGE_KEY, journal)
    new FakeService().answer('/user/get/42', answer)
    const { router } = await show('/compte/menu')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('server-error'))
    // Two more seconds after the error screen has opened give a late sign-out or storage write the
    // time to show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(useUserStore().datas?.id).toBe(42)
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!).datas.id).toBe(42)
    expect(fakes.preferences.store.get(JOURNAL_STORAGE_KEY)).toBe(journal)
  })

  it('sign out: waits for the sign-out, reports it, then opens login; the practice journal goes with the person', async () => {
    const { wrapper, router } = await ready()
    fakes.preferences.store.set(JOURNAL_STORAGE_KEY, JSON.stringify({ version: 1, owner: '42', sessions: [], favourites: [{ id: 3 }], reminder: { enabled: true, time: '07:00' } }))
    // The same 07:00 as in the journal's reminder: signing out has to cancel what is scheduled on
    // the device as well as remove the record.
    fakes.reminders.scheduled = { hour: 7, minute: 0 }
    await button(wrapper, 'Me déconnecter').trigger('click')
    expect(useUserStore().datas).toBeNull()
    // The person has already left the store, yet the event is not reported: it has to wait until
    // the sign-out has ended.
    expect(fakes.analytics.names).not.toContain('compte/menu/deconnexion')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    // The whole list is compared, so this also shows that neither the menu nor the login screen
    // has added an event by now.
    expect(fakes.analytics.names).toEqual(['compte/menu/deconnexion'])
    // The two records end differently: the person's stays with datas set to null, while the
    // journal's key is removed altogether.
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!).datas).toBeNull()
    expect(fakes.preferences.store.has(JOURNAL_STORAGE_KEY)).toBe(false)
    expect(fakes.reminders.scheduled).toBeNull()
  })

  it('leaving before the refresh ends opens nothing', async () => {
    signedIn()
    // Receives the resolve function of the pending refresh, so the test decides when it ends. It
    // is assigned when the menu sends its request, which has to happen before the call further
    // down.
    let answer!: (value: unknown) => void
    new FakeService().on('/user/get/42', () => new Promise((resolve) => (answer = resolve)))
    const { router } = await show('/compte/menu')
    await router.push({ name: 'home' })
    // An answer without a user, arriving once the person is on the home screen. If the menu still
    // acted on it, the route would no longer be home after the second that follows.
    answer({ errors: {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.currentRoute.value.name).toBe('home')
  })
})

describe('update-field', () => {
  // The first column is both the address segment and the key in the record; the word serves in the
  // title and in the event name, accents included.
  it.each([
    ['name', 'prénom', 'Claire', 'given-name'],
    ['last_name', 'nom', 'Martin', 'family-name'],
    ['email', 'courriel', demoUser.email, 'email'],
  ])('%s: titled with its word, reported, pre-filled with the current value', async (field, word, value, autocomplete) => {
    signedIn()
    // No answer is scripted, so the value in the input can only come from the stored person.
    new FakeService()
    const { wrapper } = await show(`/update-field/${field}`)
    expect(wrapper.find('h1').text()).toBe(`Modifier votre ${word}`)
    expect(fakes.analytics.names).toEqual([`compte/modifier/${word}`])
    const input = wrapper.find('input')
    expect((input.element as HTMLInputElement).value).toBe(value)
    expect(input.attributes('autocomplete')).toBe(autocomplete)
    expect(wrapper.findAll('input')).toHaveLength(1)
  })

  it('a record without the field starts with an empty input', async () => {
    // A missing field must give an empty string, not the word "undefined" in the input.
    signedIn({ ...demoUser, name: undefined })
    const { wrapper } = await show('/update-field/name')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('the password form has three empty masked inputs, labelled under them', async () => {
    signedIn()
    const { wrapper } = await show('/update-field/password')
    expect(wrapper.find('h1').text()).toBe('Modifier votre mot de passe')
    // The event name hyphenates the word while the title keeps its spaces; for the one-word fields
    // both use the same string.
    expect(fakes.analytics.names).toEqual(['compte/modifier/mot-de-passe'])
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('autocomplete'), (i.element as HTMLInputElement).value])).toEqual([
      ['password', 'current-password', ''],
      ['password', 'new-password', ''],
      ['password', 'new-password', ''],
    ])
    // "input + label" matches only a label that directly follows its input, so the order in the
    // markup is checked along with the words.
    expect(wrapper.findAll('.field').map((f) => f.find('input + label').text())).toEqual([
      'Mot de passe actuel',
      'Nouveau mot de passe',
      'Confirmation du nouveau mot de passe',
    ])
  })

  it('sends the password change after 500 ms, as typed', async () => {
    signedIn()
    const service = new FakeService().answer('/user/update-field', userAnswer())
    const { wrapper } = await show('/update-field/password')
    const inputs = wrapper.findAll('input')
    // The trailing space must reach the service, since a trimmed password would be a different
    // one. The confirmation differs from the new password on purpose: the form sends both as they
    // are and leaves the comparison to the service.
    await inputs[0]!.setValue('ancien ')
    await inputs[1]!.setValue('nouveau')
    await inputs[2]!.setValue('nouveau!')
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(499)
    expect(service.requests).toHaveLength(0)
    expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('true')
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the request; its answer and the new rendering come through promises,
    // which have to settle before the page is read.
    await flushPromises()
    // The account is named by its id and e-mail under "user", beside the change itself; the
    // deletion sends the same pair at the top level.
    expect(service.requests[0]!.input).toEqual({
      field: 'password',
      value: 'nouveau',
      current_password: 'ancien ',
      password_confirmation: 'nouveau!',
      user: { id: 42, email: demoUser.email },
    })
    expect(wrapper.text()).toContain('Votre mot de passe a bien été modifié.')
    expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('false')
  })

  it('refused: each message followed by a newline, then the general line, under every password input', async () => {
    signedIn()
    new FakeService().answer('/user/update-field', {
      errors: { current_password: ['Incorrect.'], password: ['Trop court.', 'Sans chiffre.'], general: ['Réessayez.'] },
    })
    const { wrapper } = await show('/update-field/password')
    // Sent with all three inputs empty: the form does not hold the request back, and the messages
    // come from the service.
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    const lines = wrapper.findAll('.error-line').map((p) => p.element.textContent)
    // Each input shows its own messages, then the general one. The confirmation has none of its
    // own, so its line is the general message alone.
    expect(lines).toEqual(['Incorrect.\nRéessayez.\n', 'Trop court.\nSans chiffre.\nRéessayez.\n', 'Réessayez.\n'])
    expect(wrapper.text()).not.toContain('a bien été modifié')
  })

  it('refused e-mail: only its own line, and a new submission clears it', async () => {
    signedIn()
    const service = new FakeService().answer('/user/update-field', { errors: { email: ['Invalide.', 'Déjà pris.'] } })
    const { wrapper } = await show('/update-field/email')
    await wrapper.find('input').setValue('pas une adresse')
    // trigger dispatches the submit event directly, so the browser's own check of the input plays
    // no part and the invalid address is sent.
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.findAll('.error-line').map((p) => p.element.textContent)).toEqual(['Invalide.\nDéjà pris.\n'])
    service.answer('/user/update-field', userAnswer())
    await wrapper.find('form').trigger('submit')
    // Read before the clock moves: the old message goes when the form is submitted, not when the
    // next answer arrives.
    expect(wrapper.findAll('.error-line')).toHaveLength(0)
  })

  it('a new attempt clears the success of the previous one', async () => {
    signedIn()
    const service = new FakeService().answer('/user/update-field', userAnswer({ ...demoUser, name: 'Léa' }))
    const { wrapper } = await show('/update-field/name')
    await wrapper.find('input').setValue('Léa')
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.text()).toContain('Votre prénom a bien été modifié.')
    service.answer('/user/update-field', { errors: { name: ['Le champ prénom est obligatoire.'] } })
    await wrapper.find('input').setValue('')
    await wrapper.find('form').trigger('submit')
    // gone from the moment the new attempt is sent
    expect(wrapper.text()).not.toContain('a bien été modifié')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.text()).toContain('Le champ prénom est obligatoire.')
    expect(wrapper.text()).not.toContain('a bien été modifié')
  })

  it('two quick presses send two requests, each after its own 500 ms', async () => {
    signedIn()
    const service = new FakeService().answer('/user/update-field', userAnswer({ ...demoUser, name: 'Léa' }))
    const { wrapper } = await show('/update-field/name')
    await wrapper.find('input').setValue('Léa')
    await wrapper.find('form').trigger('submit')
    // Counted from the first press, the second comes at 200 ms, the first request leaves at 500
    // and the second at 700. A wait restarted by the second press would show no request at 500; a
    // press ignored while busy would leave only one at 700.
    await vi.advanceTimersByTimeAsync(200)
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(service.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(service.requests).toHaveLength(2)
    expect(wrapper.text()).toContain('Votre prénom a bien été modifié.')
    expect(useUserStore().datas?.name).toBe('Léa')
  })

  // The first case scripts nothing, so the call itself fails; in the second an answer arrives but
  // holds neither success nor errors. Both must end on the same screen.
  it.each([
    ['a failed call', undefined],
    ['an answer with neither member', { message: 'ok' }],
  ])('%s opens server-error', async (_case, answer) => {
    signedIn()
    const service = new FakeService()
    if (answer) service.answer('/user/update-field', answer)
    const { wrapper, router } = await show('/update-field/last_name')
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('server-error'))
  })

  it('leaving during the 500 ms wait sends nothing', async () => {
    signedIn()
    // The refresh is scripted too, because closing the form opens the menu, which would otherwise
    // go on to server-error and fail the last check.
    const service = new FakeService().answer('/user/update-field', userAnswer()).answer('/user/get/42', userAnswer())
    const { wrapper, router } = await show('/update-field/name')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('.circle-button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('compte'))
    // Longer than the 500 ms of the form, so a wait that outlived its screen would have sent its
    // request by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.paths()).not.toContain('/user/update-field')
    expect(router.currentRoute.value.name).toBe('compte')
  })

  it('an address naming no account field goes back to the menu', async () => {
    signedIn()
    new FakeService().answer('/user/get/42', userAnswer())
    // The field name comes from the address and can be anything. An unknown one is turned away
    // before the form reports its event, hence the empty list below.
    const { router } = await show('/update-field/is_admin')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('compte'))
    expect(fakes.analytics.names).toEqual([])
  })

  it('an accepted e-mail change shows in the menu once it is opened again', async () => {
    signedIn()
    const changed = { ...demoUser, email: 'claire.neuve@example.fr', email_verified_at: null }
    // The refresh gives the changed record only to a request carrying the new address, and the old
    // record otherwise. The menu can therefore show the new address only if the accepted change
    // reached the stored person before the menu was opened again.
    const service = new FakeService()
      .answer('/user/update-field', userAnswer(changed))
      .on('/user/get/42', (input: { email: string }) => userAnswer(input.email === changed.email ? changed : demoUser))
    const { wrapper, router } = await show('/update-field/email')
    await wrapper.find('input').setValue(changed.email)
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.text()).toContain('Votre courriel a bien été modifié.')
    await wrapper.find('.circle-button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('compte'))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // The last request is the menu's refresh, sent after the change was accepted.
    expect(service.requests.at(-1)!.input).toEqual({ id: 42, email: changed.email })
    expect(wrapper.find('.value[data-field="email"]').text()).toBe(changed.email)
  })
})

describe('supprimer-compte', () => {
  it('reports its name and asks the question', async () => {
    signedIn()
    const { wrapper } = await show('/supprimer-compte')
    expect(fakes.analytics.names).toEqual(['compte/supprimer-compte'])
    // The strong element starts right after "vouloir" and text() puts no space between elements,
    // so the two words run together in the expected string.
    expect(wrapper.find('h1').text()).toBe('Êtes vous certain de vouloirsupprimer votre compte ?')
    expect(wrapper.find('h1 strong').text()).toBe('supprimer votre compte')
  })

  it('a deletion signs the person out for good, forgets the practice journal and opens login', async () => {
    signedIn()
    fakes.preferences.store.set(JOURNAL_STORAGE_KEY, JSON.stringify({ version: 1, owner: '42', sessions: [], favourites: [{ id: 3 }] }))
    const service = new FakeService().answer('/user/delete-account', { success: { message: 'Supprimé.' } })
    const { wrapper, router } = await show('/supprimer-compte')
    await button(wrapper, 'Oui, supprimer mon compte.').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(service.requests[0]!.input).toEqual({ id: 42, email: demoUser.email })
    expect(useUserStore().datas).toBeNull()
    // The login screen may open before the last storage writes are done; this second lets them
    // finish before the records are read.
    await vi.advanceTimersByTimeAsync(1000)
    // what a restart reads back
    expect(JSON.parse(fakes.preferences.store.get(USER_STORAGE_KEY)!).datas).toBeNull()
    expect(fakes.preferences.store.has(JOURNAL_STORAGE_KEY)).toBe(false)
  })

  it('a refusal leaves the person on the screen with the button idle', async () => {
    signedIn()
    new FakeService().answer('/user/delete-account', { errors: { user: ['Impossible.'] } })
    const { wrapper, router } = await show('/supprimer-compte')
    const remove = button(wrapper, 'Oui, supprimer mon compte.')
    await remove.trigger('click')
    // Settling the promises is enough here: the deletion is sent at once, without the 500 ms wait
    // of the field forms.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('supprimer-compte')
    expect(remove.attributes('aria-busy')).toBe('false')
    expect(useUserStore().datas).not.toBeNull()
  })

  it('a failed call opens server-error; the close button opens the menu', async () => {
    signedIn()
    // Only the menu's refresh is scripted: the deletion finds no answer and fails, while the
    // refresh serves the menu opened at the end.
    new FakeService().answer('/user/get/42', userAnswer())
    const { wrapper, router } = await show('/supprimer-compte')
    await button(wrapper, 'Oui, supprimer mon compte.').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('server-error'))
    // The failure has replaced the deletion screen, so it has to be opened again before its close
    // button can be pressed.
    await router.push('/supprimer-compte')
    await flushPromises()
    await wrapper.find('.circle-button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('compte'))
  })
})
