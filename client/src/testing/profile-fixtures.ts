import type { Member } from '@corvale/contracts'

/** A whole member record for fake replies; a test names the fields its case is about. */
export const member = (fields: Partial<Member> = {}): Member => ({
  id: 'm1',
  loginname: '',
  name: '',
  mobilephone: '',
  idcard: '',
  unitnames: '',
  img: '',
  credit: 0,
  daynum: 0,
  ...fields,
})
