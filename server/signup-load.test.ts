/*
 * Sends bursts of sign-ups to one running test service and checks that each address ends as a
 * single account, whatever order the requests land in. Both tests share the service and its stored
 * users: the first expects exact totals, so it has to run before the second, which compares counts
 * before and after.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { M } from './messages.ts'
import { newPerson, startTestService, type TestService } from './test-support.ts'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.stop())

it('200 concurrent sign-ups with distinct addresses are all stored; concurrent duplicates are refused', async () => {
  const people = Array.from({ length: 200 }, () => newPerson())
  // every tenth address is also sent a second time, in the same burst
  const duplicates = people.filter((_, i) => i % 10 === 0).map((p) => ({ ...p, email: p.email.toUpperCase() }))
  // The lower-cased address travels with each answer, so an upper-case duplicate and its original
  // count as one address in the Set below.
  const requests = [...people, ...duplicates].map((p) => service.call('/user/register', p).then((r) => ({ email: p.email.toLowerCase(), ...r })))
  const answers = await Promise.all(requests)

  const accepted = answers.filter((a) => a.body.success)
  const refused = answers.filter((a) => a.body.errors)
  expect(accepted).toHaveLength(200)
  // Either request of a pair may win, so the check is on distinct addresses, not on which spelling
  // was accepted.
  expect(new Set(accepted.map((a) => a.email)).size).toBe(200)
  expect(refused).toHaveLength(duplicates.length)
  for (const answer of refused) expect(answer.body.errors).toEqual({ email: [M.emailTaken] })
  expect(new Set(accepted.map((a) => a.body.success.user.id)).size).toBe(200)
  expect(service.count('users')).toBe(200)
  expect((await service.outbox()).length).toBe(200)
})

it('look-alike addresses sent at once (invisible characters, fullwidth letters) make one account per group', async () => {
  const groups = Array.from({ length: 60 }, (_, i) => `lea.${process.pid}.${i}@exemple.fr`)
  const forms = (address: string) => [
    address,
    address.replace('lea', 'l\u200Bea'),
    address.replace('lea', 'le\u00ADa'),
    address.replace('lea', '\uFF4Cea'),
    address.replace('lea', 'L\u2060EA'),
  ]
  const before = service.count('users')
  const answers = await Promise.all(groups.flatMap((address) => forms(address).map((email) => service.call('/user/register', newPerson({ email })))))
  expect(answers.filter((a) => a.body.success)).toHaveLength(groups.length)
  // Five forms in each of 60 groups make 300 requests: 60 are accepted and 240 refused.
  expect(answers.filter((a) => a.body.errors?.email?.[0] === M.emailTaken)).toHaveLength(groups.length * 4)
  expect(service.count('users') - before).toBe(groups.length)
})
