/*
 * Wraps each service operation in a function that sends one POST and yields either a usable result
 * or false. A request goes through `call`, which encloses the transport and gives the answer its
 * basic shape; the operation then reads `success` with its own reader and passes it to the user
 * store through `store`, so the data is in place before the caller gets the result. Ids and
 * credentials are taken from the user store at the time of each call, and no copy of the account
 * is kept here.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { jsonPost } from '@/platform/http'
import { logError } from '@/platform/log'
// the client alone, not the whole protocol: the plain cipher stays out of the first chunk
import { servicePost } from '@/service/client'
import { endpointProblem } from '@/service/config'
import { isRecord, readAnswer, readCards, readCatalogue, readCourses, readUserAnswer } from './answers'
import type { CardRecord, Collection, JourneyCatalogue, ServiceAnswer, UserAnswer } from './types'
import { useUserStore } from './user'

const config = __TOVI_CONFIG__

export const useApiStore = defineStore('api', () => {
  // These refs start from the configuration and are read again at each call, so a changed value
  // applies from the next request on.
  const endpoint = ref(config.endpoint)
  const secret_key = ref(config.secretKey)
  const client_token = ref(config.clientToken)
  const domain_name = ref(config.domainName)
  // In seconds; `checkServerStatus` compares the elapsed time with it once the answer is in.
  const timeout = ref(30)
  const startTime = ref(0)

  // Checked here only to log the reason once, when the store is created; `call` does its own
  // check.
  const problem = endpointProblem(endpoint.value)
  if (problem) logError(`Adresse du service refusée: ${problem}`)

  // Only undefined, null and an empty text count as no id, so an id of 0 still yields credentials.
  // The empty text matters because `readUser` gives it for an id it cannot read.
  function userCredential(): { id: unknown; email: unknown } | [] {
    const datas = useUserStore().datas
    return datas && datas.id !== undefined && datas.id !== null && datas.id !== '' ? { id: datas.id, email: datas.email } : []
  }

  // With id 42 and '/cards' this gives '/user/get/42/cards'. A missing id becomes an empty text,
  // so the word "undefined" does not end up in the path.
  function userPath(suffix = ''): string {
    return `/user/get/${useUserStore().datas?.id ?? ''}${suffix}`
  }

  /** One POST for every operation. Any failure on the way yields false. */
  async function call(path: string, input: unknown, extra: Record<string, unknown> = {}): Promise<ServiceAnswer | false> {
    try {
      // Tested on every call because the endpoint is a ref that can change after creation; a
      // refused address sends nothing.
      if (endpointProblem(endpoint.value)) return false
      const settings = { endpoint: endpoint.value, secretKey: secret_key.value, clientToken: client_token.value }
      // The await has to stay inside the try, or a rejected request would reach the caller. A body
      // that is not a record comes out of `readAnswer` as false.
      return readAnswer(await servicePost(settings, jsonPost())(path, input, extra))
    } catch {
      return false
    }
  }

  /** Runs a store setter; a setter that throws turns the call into a failure. */
  function store(apply: () => void): boolean {
    // Covers what `apply` throws while it runs; a promise it starts is not waited for.
    try {
      apply()
      return true
    } catch (error) {
      logError('store update failed', error)
      return false
    }
  }

  // Three outcomes: true when the service answered in time, the answer itself when the app must be
  // updated, and false otherwise. Callers have to tell true from an object.
  async function checkServerStatus(): Promise<boolean | ServiceAnswer> {
    startTime.value = Date.now() / 1000
    const answer = await call('/user/checkServerStatus', { checkServerStatus: true })
    if (!answer) return false
    if (answer.success !== undefined) {
      // Rounding puts the real limit at half a second under the timeout: with 30, a trip of 29.4 s
      // counts as 29 and passes, one of 29.5 s counts as 30 and fails.
      const roundTrip = Math.round(Date.now() / 1000 - startTime.value)
      // a check that took the timeout or longer counts as failed
      return roundTrip < timeout.value
    }
    if (answer.needAppUpdate) return answer
    return false
  }

  async function getUser(input: { id: unknown; email: unknown }): Promise<UserAnswer | false> {
    const user = useUserStore()
    // Taken before the request leaves. Comparing a count also notices a sign-out followed by a new
    // sign-in during the call, which a look at `datas` would miss.
    const signOuts = user.signOuts
    const answer = await call(`/user/get/${input.id}`, input)
    if (!answer) return false
    // the person signed out while this call ran: its answer must not sign them back in
    if (user.signOuts !== signOuts) return false
    // The service did answer but gave no `success`, so the person is signed out. A failed call has
    // already returned above and leaves them signed in.
    if (answer.success === undefined) {
      void user.logoutUser()
      return false
    }
    // a success without an account is no answer to go by: the stored person stays
    const success = readUserAnswer(answer.success)
    if (!success) return false
    return store(() => user.setUser(success)) ? success : false
  }

  // The list returned is the one handed to the setter. Missing cards are read as an empty list,
  // which is a valid result, so callers must compare with false and not test for emptiness.
  async function getCards(): Promise<Collection<CardRecord> | false> {
    const answer = await call(userPath('/cards'), userCredential())
    if (!answer || !isRecord(answer.success)) return false
    const success = { ...answer.success, cards: readCards(answer.success.cards) }
    return store(() => useUserStore().setCards(success)) ? success.cards : false
  }

  async function getParcours(): Promise<JourneyCatalogue | [] | false> {
    const answer = await call(userPath('/parcours'), userCredential())
    if (!answer || !isRecord(answer.success)) return false
    // The other members of `success` go to the setter unchanged; only `parcours` is replaced by
    // its read form.
    const success = { ...answer.success, parcours: readCatalogue(answer.success.parcours) }
    return store(() => useUserStore().setParcours(success)) ? success.parcours : false
  }

  async function userCours(): Promise<ServiceAnswer | false> {
    const answer = await call(userPath('/cours'), userCredential())
    if (!answer || !isRecord(answer.success)) return false
    // The read courses are spread last, so they override the raw members of the same names.
    const success = { ...answer.success, ...readCourses(answer.success) }
    return store(() => useUserStore().setCours(success)) ? { ...answer, success } : false
  }

  async function setIosAuthorisation(status: unknown): Promise<ServiceAnswer | false> {
    const user = useUserStore()
    // The credentials are the input, and the status goes along as an extra member of the body.
    const answer = await call(`/user/${user.datas?.id ?? ''}/setIosAuthorisation`, userCredential(), { status })
    if (!answer || answer.success === undefined) return false
    const ok = store(() => {
      // Set only after the service accepted it, and before `saveUser`, so that the save includes
      // the new value.
      user.iosAuthorisation = status as typeof user.iosAuthorisation
      void user.saveUser()
    })
    return ok ? answer : false
  }

  /** A `success` holding an account, stored; false when it holds none (or the store refused it). */
  function storeAccount(answer: ServiceAnswer): ServiceAnswer | false {
    const success = readUserAnswer(answer.success)
    if (!success || !store(() => useUserStore().setUser(success))) return false
    return { ...answer, success }
  }

  /** For sign-in and sign-up: the answer as it came; `success` is stored first. */
  async function accountCall(path: string, input: unknown): Promise<ServiceAnswer | false> {
    const answer = await call(path, input)
    if (!answer) return false
    // A refusal has no `success` and is handed back with its messages for the form to show.
    return answer.success !== undefined ? storeAccount(answer) : answer
  }

  function login(input: { email: string; password: string }) {
    return accountCall('/user/login', input)
  }

  function register(input: { name: string; last_name: string; email: string; password: string; password_confirmation: string }) {
    return accountCall('/user/register', input)
  }

  async function reportProblem(report: Record<string, unknown>): Promise<ServiceAnswer | false> {
    return call('/user/reportProblem', report)
  }

  async function updateField(input: {
    field: string
    value: string
    current_password?: string
    password_confirmation?: string
    user?: unknown
  }): Promise<ServiceAnswer | false> {
    // the caller's record gains `user` too
    input.user = userCredential()
    const answer = await call('/user/update-field', input)
    if (!answer) return false
    // A changed field comes back as a whole account, so it is stored the same way as a sign-in.
    if (answer.success !== undefined) return storeAccount(answer)
    return answer.errors !== undefined ? answer : false
  }

  async function deleteAccount(): Promise<ServiceAnswer | false> {
    // The credentials are read before the request, while the person is still signed in; the
    // sign-out below happens only on a `success`.
    const answer = await call('/user/delete-account', userCredential())
    if (!answer) return false
    if (answer.success !== undefined) void useUserStore().logoutUser()
    return answer
  }

  function resetPassword(input: { email: string }) {
    return call('/user/resetPassword', input)
  }

  function resendEmailVerification() {
    return call('/user/resendEmailVerification', userCredential())
  }

  // `userPath`, `call`, `store`, `storeAccount` and `accountCall` are left out and stay private to
  // this store.
  return {
    endpoint,
    secret_key,
    client_token,
    domain_name,
    timeout,
    startTime,
    userCredential,
    checkServerStatus,
    getUser,
    getCards,
    getParcours,
    userCours,
    setIosAuthorisation,
    login,
    register,
    reportProblem,
    updateField,
    deleteAccount,
    resetPassword,
    resendEmailVerification,
  }
})
