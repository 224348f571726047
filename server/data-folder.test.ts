/*
 * Starts the service on a data folder that is either absent or already there with open modes,
 * signs up once so that a mail is written, then compares the modes on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { signUp, startTestService, type TestService } from './test-support.ts'

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('the data folder', () => {
  let parent = ''
  let service: TestService | undefined
  afterEach(async () => {
    await service?.stop()
    service = undefined
    rmSync(parent, { recursive: true, force: true })
  })

  it.each([
    ['made by the service', false],
    ['made before, readable by all', true],
  ])('%s: it, the database and the outbox with its mails are for the owner only', async (_case, before) => {
    // mkdtemp makes its folder owner-only itself, so the test looks at a child whose mode depends
    // on the service.
    parent = mkdtempSync(join(tmpdir(), 'tovi-folder-'))
    const dataDir = join(parent, 'data')
    // Recursive creation gives 0o755 to both data and outbox, so modes set only at creation would
    // fail here.
    if (before) mkdirSync(join(dataDir, 'outbox'), { recursive: true, mode: 0o755 })
    service = await startTestService({}, dataDir)
    // a sign-up writes a verification mail
    await signUp(service)
    const outbox = join(dataDir, 'outbox')
    const mails = readdirSync(outbox)
    expect(mails.length).toBeGreaterThan(0)
    expect({ folder: mode(dataDir), database: mode(join(dataDir, 'tovi.sqlite')), outbox: mode(outbox), mail: mode(join(outbox, mails[0]!)) }).toEqual({
      folder: 0o700,
      database: 0o600,
      outbox: 0o700,
      mail: 0o600,
    })
  })
})
