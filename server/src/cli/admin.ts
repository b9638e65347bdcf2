/**
 * `npm run admin -- <command>`: the operator's tool for member accounts and
 * the board's official replies.
 * Passwords are read from a hidden prompt, or from the first line of standard
 * input when it is not a terminal — never from the command line, where they
 * would stay in the shell history and the process list.
 */
import readline from 'node:readline'
import { Writable } from 'node:stream'
import { parseArgs } from 'node:util'
import { migrateToLatest } from '../db/migrate.js'
import { serverMigrations } from '../modules/index.js'
import { AdminError, memberCreate, passwordReset, postAnswer, unitCreate, unitsList } from './admin-commands.js'
import { fail, openConfiguredDatabase } from './database.js'

const usage = `usage: npm run admin -- <command>
  list-units                                 the work units and their ids
  create-unit <name>                         adds a work unit
  create-member --phone <phone> --name <full name> [--loginname <user name>] [--unit <unit name or id>]...
                                             adds a member; asks for the password
  reset-password <phone>                     sets a new password (asked for) and logs the member out everywhere
  answer-post <post id> <text>               the official reply to a board post (marks it solved, tells its author)`

/** Reads a password without echoing it (twice on a terminal), or the first line of piped input. */
async function readPassword(): Promise<string> {
  // Piped input is read to its end and only the first line is kept: "secret\r\nmore" gives
  // "secret". Empty input gives an empty string, which `checkPassword` refuses.
  if (!process.stdin.isTTY) {
    let input = ''
    for await (const chunk of process.stdin) input += String(chunk)
    return input.split(/\r?\n/)[0] ?? ''
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      let muted = false
      const output = new Writable({
        write(chunk, _encoding, callback) {
          if (!muted) process.stdout.write(chunk)
          // Called for muted chunks too, or the stream would wait on this write and hold back all
          // later ones.
          callback()
        },
      })
      // `terminal: true` makes readline handle the keys and do the echoing itself, through
      // `output`, where it can be dropped.
      const rl = readline.createInterface({ input: process.stdin, output, terminal: true })
      rl.question(question, (answer) => {
        rl.close()
        // The line break of the Enter key was muted as well, so one is written directly to the
        // terminal.
        process.stdout.write('\n')
        resolve(answer)
      })
      // Set only after `question` has written its prompt; set earlier, the prompt would be hidden
      // along with the typing.
      muted = true
    })
  const first = await ask('Password: ')
  const second = await ask('Repeat the password: ')
  if (first !== second) fail('the two passwords differ')
  return first
}

// Comes before the parsing, so `--password=abc` or `-pwd` gets this explanation instead of an
// unknown-option error.
if (process.argv.some((arg) => /^--?(password|pwd|pass)\b/i.test(arg))) {
  fail('passwords are never taken from the command line: the command asks for it (or reads it from standard input)')
}

let parsed
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      phone: { type: 'string' },
      name: { type: 'string' },
      loginname: { type: 'string' },
      unit: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  })
} catch (error) {
  // `fail` never returns, so `parsed` is certain to be set below. Unknown options end up here
  // because `parseArgs` is strict by default.
  fail(`${(error as Error).message}\n${usage}`)
}
const { values, positionals } = parsed
const [command, ...rest] = positionals
// Checked before the database is opened, so asking for help migrates nothing.
if (values.help || !command) fail(usage)

const { db } = openConfiguredDatabase()
try {
  // an operator may prepare accounts before the server has ever started
  await migrateToLatest(db, serverMigrations)
  const now = Date.now()
  switch (command) {
    case 'list-units':
      console.info(await unitsList(db))
      break
    case 'create-unit':
      // Joins the words, so a name with blanks works without quotes; no words at all give an empty
      // name, which `unitCreate` refuses.
      console.info(await unitCreate(db, rest.join(' ')))
      break
    case 'create-member': {
      // Checked before the prompt, so nobody types a password for a command that cannot run.
      if (!values.phone || !values.name) throw new AdminError(`create-member needs --phone and --name\n${usage}`)
      const password = await readPassword()
      const input = { phone: values.phone, name: values.name, units: values.unit ?? [], password }
      console.info(await memberCreate(db, values.loginname ? { ...input, loginname: values.loginname } : input, now))
      break
    }
    case 'reset-password': {
      if (rest.length !== 1) throw new AdminError(`reset-password needs the phone number\n${usage}`)
      console.info(await passwordReset(db, rest[0]!, await readPassword(), now))
      break
    }
    case 'answer-post': {
      const [postId, ...words] = rest
      if (!postId || words.length === 0) throw new AdminError(`answer-post needs the post id and the text\n${usage}`)
      console.info(await postAnswer(db, postId, words.join(' '), now))
      break
    }
    default:
      throw new AdminError(`unknown command "${command}"\n${usage}`)
  }
} catch (error) {
  // An AdminError is the operator's to correct and prints as a bare message; anything else is
  // rethrown and keeps its stack trace.
  if (!(error instanceof AdminError)) throw error
  console.error(error.message)
  // Sets the code without exiting, so the `finally` block still closes the database.
  process.exitCode = 1
} finally {
  await db.close()
}
