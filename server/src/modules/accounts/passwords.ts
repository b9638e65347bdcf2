import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2'

/** argon2id with OWASP's minimum: 19 MiB of memory, 2 passes, 1 lane. */
const argon2id: Options = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 }

/** The PHC string ("$argon2id$v=19$m=19456,t=2,p=1$…") to store for a password. */
export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2id)
}

let dummyHash: Promise<string> | undefined

/**
 * Whether `password` matches the stored hash. A member without a usable hash
 * (none set, or a value that is not a hash) never matches, but the check
 * still costs one argon2 verification, so that a reply's timing does not tell
 * which phone numbers have an account.
 */
export async function verifyPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (stored && stored.startsWith('$argon2')) {
    try {
      return await verify(stored, password)
    } catch {
      return false
    }
  }
  dummyHash ??= hashPassword('no account has this password')
  await verify(await dummyHash, password).catch(() => false)
  return false
}
