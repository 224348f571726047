import { defineStore } from 'pinia'
import { ref } from 'vue'
import { HttpReply, jsonPost, type JsonPost } from '@/platform/http'
import { logError } from '@/platform/log'
// the client alone, not the whole protocol: the plain cipher stays out of the first chunk
import { servicePost } from '@/service/client'
import { endpointProblem } from '@/service/config'
import { isRecord, readAnswer, readCards, readCatalogue, readCourses, readUserAnswer } from './answers'
import { deckPost, DeckReply } from './deck-answer'
import type { CardRecord, Collection, CoursesAnswer, JourneyCatalogue, ServiceAnswer, UserAnswer } from './types'
import { useUserStore } from './user'

const config = __TOVI_CONFIG__

/** An answer as it came, with its HTTP status when the transport knows it. */
interface Reply {
  answer: ServiceAnswer
  status: number | null
  /** The deck's answer, read by its own transport (off the main thread). */
  deck?: DeckReply
}

// what a call waits for at most; the server check waits its own `timeout`
const CALL_TIME_LIMIT_MS = config.apiTimeLimitSeconds * 1000
const EXPIRED = Symbol('expired')

/**
 * The service refuses the account itself (unknown, or no longer valid): a 401 with field messages,
 * as the service answers credentials that name no account. Any other answer without `success`
 * (its own 500, a gateway's 504, an empty record, a 401 without messages) says nothing of the
 * account: the person stays signed in.
 */
export function refusesAccount(reply: Reply): boolean {
  return reply.answer.success === undefined && reply.status === 401 && reply.answer.errors !== undefined
}

/** A call's path as the log shows it: a segment with a digit (the person's id) is masked. */
export function loggedPath(path: string): string {
  return path
    .split('/')
    .map((segment) => (/\d/.test(segment) ? ':id' : segment))
    .join('/')
}

/**
 * A failed call leaves a trace: its path and the kind of failure (the error's name: no message,
 * which may quote the answer, and never the payload or the keys).
 */
function logFailedCall(path: string, kind: unknown): void {
  const name = kind instanceof Error || kind instanceof DOMException ? kind.name : typeof kind === 'string' ? kind : typeof kind
  logError('service call failed', loggedPath(path), name)
}

export const useApiStore = defineStore('api', () => {
  const endpoint = ref(config.endpoint)
  const secret_key = ref(config.secretKey)
  const client_token = ref(config.clientToken)
  const domain_name = ref(config.domainName)
  const timeout = ref(30)
  const startTime = ref(0)

  const problem = endpointProblem(endpoint.value)
  if (problem) logError(`Adresse du service refusée: ${problem}`)

  function userCredential(): { id: unknown; email: unknown } | [] {
    const datas = useUserStore().datas
    return datas && datas.id !== undefined && datas.id !== null && datas.id !== '' ? { id: datas.id, email: datas.email } : []
  }

  function userPath(suffix = ''): string {
    return `/user/get/${useUserStore().datas?.id ?? ''}${suffix}`
  }

  /**
   * One POST for every operation. Any failure on the way yields false, and so does an answer that
   * has not come within `limitMs`: the request is then ended, as a lost connection ends it.
   */
  async function exchange(
    path: string,
    input: unknown,
    extra: Record<string, unknown> = {},
    limitMs = CALL_TIME_LIMIT_MS,
    post: JsonPost = jsonPost(),
  ): Promise<Reply | false> {
    if (endpointProblem(endpoint.value)) return false
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<typeof EXPIRED>((resolve) => {
      timer = setTimeout(() => {
        controller.abort()
        resolve(EXPIRED)
      }, limitMs)
    })
    try {
      const settings = { endpoint: endpoint.value, secretKey: secret_key.value, clientToken: client_token.value }
      const sent = servicePost(settings, post)(path, input, extra, controller.signal)
      const reply = await Promise.race([sent, expired])
      if (reply === EXPIRED) {
        sent.catch(() => {})
        logFailedCall(path, 'time limit')
        return false
      }
      const { status, body } = reply instanceof HttpReply || reply instanceof DeckReply ? reply : { status: null, body: reply }
      const answer = readAnswer(body)
      if (!answer) logFailedCall(path, 'unreadable answer')
      if (!answer) return false
      return reply instanceof DeckReply ? { answer, status, deck: reply } : { answer, status }
    } catch (error) {
      // the callers go by the false; the cause stays in the log
      logFailedCall(path, error)
      return false
    } finally {
      clearTimeout(timer)
    }
  }

  async function call(path: string, input: unknown, extra: Record<string, unknown> = {}): Promise<ServiceAnswer | false> {
    const reply = await exchange(path, input, extra)
    return reply && reply.answer
  }

  /** Runs a store setter; a setter that throws turns the call into a failure. */
  function store<A extends unknown[]>(apply: (...args: A) => void, ...args: A): boolean {
    try {
      apply(...args)
      return true
    } catch (error) {
      logError('store update failed', error)
      return false
    }
  }

  const keepDeck = (success: { cards: Collection<CardRecord> }, fingerprint: string | undefined) => useUserStore().setCards(success, fingerprint)

  async function checkServerStatus(): Promise<boolean | ServiceAnswer> {
    startTime.value = Date.now() / 1000
    // an answer at `timeout` or later counts as failed anyway: no need to wait longer for it
    const reply = await exchange('/user/checkServerStatus', { checkServerStatus: true }, {}, timeout.value * 1000)
    if (!reply) return false
    const { answer } = reply
    if (answer.success !== undefined) {
      const roundTrip = Math.round(Date.now() / 1000 - startTime.value)
      // a check that took the timeout or longer counts as failed
      return roundTrip < timeout.value
    }
    if (answer.needAppUpdate) return answer
    return false
  }

  async function getUser(input: { id: unknown; email: unknown }): Promise<UserAnswer | false> {
    const user = useUserStore()
    const signOuts = user.signOuts
    const reply = await exchange(`/user/get/${input.id}`, input)
    if (!reply) return false
    // the person signed out while this call ran: its answer must not sign them back in
    if (user.signOuts !== signOuts) return false
    const { answer } = reply
    if (refusesAccount(reply)) {
      void user.logoutUser()
      return false
    }
    // a failed answer (the service's error, a gateway's, an empty one) keeps the person
    if (answer.success === undefined) return false
    // a success without an account is no answer to go by: the stored person stays
    const success = readUserAnswer(answer.success)
    if (!success) return false
    return store(() => user.setUser(success)) ? success : false
  }

  async function getCards(): Promise<Collection<CardRecord> | false> {
    // a deck of thousands of cards is parsed and read off the main thread
    const reply = await exchange(userPath('/cards'), userCredential(), {}, CALL_TIME_LIMIT_MS, deckPost())
    const answer = reply && reply.answer
    if (!answer || !isRecord(answer.success)) return false
    const cards = reply.deck ? (answer.success.cards as Collection<CardRecord>) : readCards(answer.success.cards)
    const success = { ...answer.success, cards }
    // handed over, not captured: a closure made here would keep this call's scope, and with it the
    // whole answer, alive for as long as anything else made in it (the built bundle makes the deck
    // worker's listeners in this function, at its first call)
    return store(keepDeck, success, reply.deck?.fingerprint) ? success.cards : false
  }

  async function getParcours(): Promise<JourneyCatalogue | [] | false> {
    const answer = await call(userPath('/parcours'), userCredential())
    if (!answer || !isRecord(answer.success)) return false
    const success = { ...answer.success, parcours: readCatalogue(answer.success.parcours) }
    return store(() => useUserStore().setParcours(success)) ? success.parcours : false
  }

  async function userCours(): Promise<ServiceAnswer<CoursesAnswer & Record<string, unknown>> | false> {
    const answer = await call(userPath('/cours'), userCredential())
    if (!answer || !isRecord(answer.success)) return false
    const success = { ...answer.success, ...readCourses(answer.success) }
    return store(() => useUserStore().setCours(success)) ? { ...answer, success } : false
  }

  async function setIosAuthorisation(status: unknown): Promise<ServiceAnswer | false> {
    const user = useUserStore()
    const answer = await call(`/user/${user.datas?.id ?? ''}/setIosAuthorisation`, userCredential(), { status })
    if (!answer || answer.success === undefined) return false
    const ok = store(() => {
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
    if (answer.success !== undefined) return storeAccount(answer)
    return answer.errors !== undefined ? answer : false
  }

  async function deleteAccount(): Promise<ServiceAnswer | false> {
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
