// Problem reports: the person's words with a snapshot of the app's state, kept for
// the support team. Bounded in size and in number per client address, since the
// client token that lets anyone send one ships inside the app.
import { requireAccount } from './accounts.ts'
import { statement, type DB } from './db.ts'
import { M } from './messages.ts'
import { ApiError, general } from './protocol.ts'
import type { Throttle } from './throttle.ts'

// The app's stores, journeys and cards included, take a small part of this.
export const MAX_REPORT_BYTES = 256 * 1024

// spaces, line breaks and the invisible characters a keyboard or a paste may leave
const BLANK = /^[\s\u200B-\u200D\u2060\uFEFF]*$/u

/** A description with something to read in it. */
function describesProblem(text: unknown): boolean {
  return typeof text === 'string' && !BLANK.test(text)
}

export function reportProblem(db: DB, limit: Throttle, input: unknown, clientAddress: string) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw general(422, M.invalidInput)
  const report = JSON.stringify(input)
  if (Buffer.byteLength(report) > MAX_REPORT_BYTES) throw general(413, M.reportTooLarge)
  // a report says what went wrong: nothing to read is refused before it counts against the limit
  if (!describesProblem((input as { userProblem?: unknown }).userProblem)) throw new ApiError(422, { userProblem: [M.reportEmpty] })
  if (limit.retryAfter('', clientAddress) > 0) throw general(429, M.tooManyReports)
  const datas = (input as { useUserStore?: { datas?: { id?: unknown; email?: unknown } } }).useUserStore?.datas
  let userId: string | null = null
  try {
    userId = datas ? requireAccount(db, datas).id : null
  } catch {
    // a report from someone signed out, or with a stale account, is kept all the same
  }
  const result = statement(db, 'INSERT INTO reports (user_id, report, created_at) VALUES (?, ?, ?)').run(userId, report, new Date().toISOString())
  limit.count('', clientAddress)
  return { success: true, ticketId: Number(result.lastInsertRowid) }
}
