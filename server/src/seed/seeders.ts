import { accountsSeeder } from '../modules/accounts/seed.js'
import { feedSeeder } from '../modules/feed/seed.js'
import { readingSeeder } from '../modules/reading/seed.js'
import { creditsSeeder } from '../modules/credits/seed.js'
import type { Seeder } from './types.js'

/** The seeders of every module, in the order they run: accounts, feed, reading, credits, … */
export const seeders: Seeder[] = [accountsSeeder, feedSeeder, readingSeeder, creditsSeeder]
