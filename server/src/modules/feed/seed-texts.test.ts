import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../seed/index.js'
import { composer, people, units, type Theme } from './seed-texts.js'

const THEMES: Theme[] = ['group', 'grassroots', 'safety', 'tech', 'staff', 'party', 'video', 'live']

/** Every unit the text names. */
const unitsIn = (text: string) => units.filter((unit) => text.includes(unit))
/** The pronouns the text uses for a person ("他人", others, is none). */
const pronounsIn = (text: string) => new Set(text.replaceAll('他人', '').match(/[他她]/g) ?? [])

describe('demo article texts', () => {
  it.each(THEMES)('keep one subject per %s article: the unit of the title is the unit of the body', (theme) => {
    const text = composer(seededRandom(7))
    for (let i = 0; i < 200; i++) {
      const article = text.article(theme, '12月1日', [])
      const body = article.html
      // the body names no unit but the article's own; the title names no other either
      expect(unitsIn(body), `${article.title}\n${body}`).toEqual(unitsIn(article.unit))
      for (const unit of unitsIn(article.title)) expect(article.unit).toBe(unit)
      // a portrait speaks of its person as 他 or 她, never both
      const person = people.find((p) => article.title.includes(p.name))
      expect(pronounsIn(body).size, article.title).toBeLessThanOrEqual(1)
      if (person) for (const pronoun of pronounsIn(body)) expect(pronoun, article.title).toBe(person.ta)
    }
  })
})
