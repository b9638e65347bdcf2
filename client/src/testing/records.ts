import type { ArticleComment, ArticleDetail, CreditRule, IsReadReply, Member } from '@corvale/contracts'

/**
 * Whole server records for the tests' fake replies: a test names the fields
 * its case is about and gets the rest as plain defaults, so every reply it
 * scripts has the shape the contracts give. (The feed's items and channels:
 * components/news-cells/test-fixtures.ts.)
 */

export const articleDetail = (fields: Partial<ArticleDetail> = {}): ArticleDetail => ({
  id: 'a1',
  title: '',
  content: '',
  author: '',
  imgauthor: '',
  addtimeStr: '',
  clicknum: 0,
  commentnum: 0,
  zannum: 0,
  isdianzan: 0,
  isshoucang: 0,
  description: '',
  img: '',
  video: '',
  mobilePageurl: '',
  channel: '',
  channelInfo: { infotype: '资讯', name: '' },
  ...fields,
})

export const articleComment = (fields: Partial<ArticleComment> & { id: string }): ArticleComment => ({
  memberid: `m-${fields.id}`,
  membername: '',
  member: { img: '', unitnames: '', name: '', loginname: '' },
  content: '',
  addtimeStr: '',
  zannum: 0,
  isdianzan: 0,
  list: [],
  ...fields,
})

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

export const creditRule = (fields: Partial<CreditRule> & Pick<CreditRule, 'id' | 'type'>): CreditRule => ({
  name: '',
  credit: 1,
  content: '',
  rewardnum: 1,
  memcredit: 0,
  ...fields,
})

export const unreadCounts = (fields: Partial<IsReadReply> = {}): IsReadReply => ({
  isread: 0,
  liuyan: 0,
  dianzan: 0,
  pinglun: 0,
  huifu: 0,
  ...fields,
})
