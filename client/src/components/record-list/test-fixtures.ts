import type { ChannelInfotype, RecordEntry } from '@corvale/contracts'

/** Small hand-built `/getShouInfoList` entries for tests. */

export function recordEntry(id: string, overrides: Partial<RecordEntry> & { infotype?: ChannelInfotype } = {}): RecordEntry {
  const { infotype = '资讯', ...rest } = overrides
  return {
    id,
    ids: `r-${id}`,
    title: `新闻${id}`,
    signtime: '2026-12-23 09:30:00',
    channel: 'c1',
    channelInfo: { infotype, name: '集团要闻' },
    ...rest,
  }
}

/** `n` entries with ids `${prefix}1` …, all read or collected at `signtime` */
export function recordEntries(n: number, prefix = 'e', signtime = '2026-12-23 09:30:00'): RecordEntry[] {
  return Array.from({ length: n }, (_, i) => recordEntry(`${prefix}${i + 1}`, { signtime }))
}
