// Mail is not sent anywhere: each message is written as one JSON file in the data
// folder, where developers and browser tests read it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ownerOnlyFolder } from './files.ts'

export interface Mail {
  to: string
  subject: string
  text: string
  link: string
  date: string
}

export class Outbox {
  private readonly dir: string
  private seq = 0

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'outbox')
    // the messages hold live reset links: for the service's own user only
    ownerOnlyFolder(this.dir)
  }

  send(mail: Omit<Mail, 'date'>): Mail {
    const date = new Date()
    const message: Mail = { ...mail, date: date.toISOString() }
    // sortable names keep the order of sending, also between restarts
    const name = `${String(date.getTime()).padStart(15, '0')}-${String(this.seq++).padStart(6, '0')}.json`
    writeFileSync(join(this.dir, name), JSON.stringify(message, null, 2), { mode: 0o600 })
    return message
  }

  /** Every message, oldest first. */
  list(): Mail[] {
    return readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(readFileSync(join(this.dir, f), 'utf8')) as Mail)
  }
}
