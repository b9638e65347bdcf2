/**
 * The home screen's first requests, which do not depend on each other. The
 * page's boot script (`src/boot.ts`) sends them before the app has started, so
 * they must stay exactly what the model asks.
 */
export const channelBarQuery = (member: boolean): { ismy?: 1 } => (member ? { ismy: 1 } : {})

export function homeFirstReads(member: boolean): Array<[path: '/getmyChannellist' | '/getrecommend', fields: Record<string, unknown>]> {
  return [
    ['/getmyChannellist', channelBarQuery(member)],
    ['/getrecommend', { page: 1 }],
  ]
}
