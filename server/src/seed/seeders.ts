import { accountsSeeder } from '../modules/accounts/seed.js'
import type { Seeder } from './types.js'

/** The seeders of every module, in the order they run: accounts, feed, reading, credits, … */
export const seeders: Seeder[] = [accountsSeeder]
