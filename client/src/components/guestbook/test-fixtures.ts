import type { DateEnvelope, GuestbookItem } from '@corvale/contracts'

/** A board post as `/guestbooklist` sends it; `over` changes fields. */
export const post = (id: string, over: Partial<GuestbookItem> = {}): GuestbookItem => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  imgs: '',
  state: 0,
  type: 1,
  recontent: '',
  addtimeStr: '2026-01-02 08:00',
  commentnum: 2,
  isdianzan: 0,
  discussnum: 3,
  readnum: 7,
  member: { img: '/uploads/a.png', loginname: '李娜', unitnames: '东川发电' },
  ...over,
})

/** `n` posts with ids `${prefix}1` … */
export const posts = (n: number, prefix = 'p'): GuestbookItem[] => Array.from({ length: n }, (_, i) => post(`${prefix}${i + 1}`))

/** A `/guestbooklist` success reply. */
export const page = (items: GuestbookItem[]): DateEnvelope<GuestbookItem[]> => ({ code: 0, msg: '', date: items })
