/*
 * Pins down which requests the service worker may answer from a cache, and how kept replies are
 * told apart. routeOf sorts by method, origin and path in that order, so the tables pair
 * look-alike requests that must part ways.
 */
import { describe, expect, it } from 'vitest'
import { readKey, routeOf } from './routing'

/**
 * The app lives under /h5/ while the API sits at the root of the same origin, so the path alone
 * separates the two.
 */
const SCOPE = 'http://10.0.0.5:8080/h5/'
const at = (path: string, method = 'GET', mode = 'cors') => ({ method, url: `http://10.0.0.5:8080${path}`, mode })

describe('what the service worker does with a request', () => {
  // The scope's path is cut off first: /h5/assets/index-abc123.js leaves assets/index-abc123.js,
  // an asset, while static/img/user.png is a plain file. A fragment is no part of the path, so
  // deep links still reach the shell.
  it.each([
    [at('/h5/', 'GET', 'navigate'), 'shell'],
    [at('/h5/index.html#/pages/newsInfo/newsInfo?id=1', 'GET', 'navigate'), 'shell'],
    [at('/h5/index.html'), 'shell'],
    [at('/h5/assets/index-abc123.js'), 'asset'],
    [at('/h5/static/img/user.png'), 'file'],
    [at('/uploads/2026/05/abc.jpg'), 'file'],
    [at('/getrecommend?page=2'), 'read'],
    [at('/channelzixunlist?id=c1&page=1&count=10'), 'read'],
    [at('/detailedmessage?id=a1'), 'read'],
    [at('/getCommentlist?id=a1&page=1&count=10'), 'read'],
    [at('/getmyChannellist?ismy=1'), 'read'],
  ])('%o → %s', (request, route) => {
    expect(routeOf(request, SCOPE)).toBe(route)
  })

  // Being a GET is not enough: a root path counts as a read only when it is listed in
  // OFFLINE_READS, so /thumbsup stays out. A POST is turned away before its path is looked at.
  it.each([
    ['a write sent as GET', at('/thumbsup?id=a1&type=1')],
    ['a credit award', at('/addCreditlog?id=r1&content=阅读文章')],
    ['a subscription change', at('/addMemberChannel?ids=c1,c2')],
    ['the member record', at('/getMember')],
    ['a form post', at('/addComment', 'POST')],
    ['an upload', at('/uploadimg', 'POST')],
    ['a read sent as POST', at('/getrecommend', 'POST')],
    ['the worker itself', at('/h5/sw.js')],
    ['the manifest', at('/h5/manifest.webmanifest')],
    ['another origin', { method: 'GET', url: 'http://cdn.example.com/h5/assets/x.js', mode: 'cors' }],
  ])('%s goes to the network untouched', (_what, request) => {
    expect(routeOf(request, SCOPE)).toBe('network')
  })

  it('keeps reads apart by member, and apart from the page a query names', () => {
    const url = 'http://10.0.0.5:8080/getrecommend?page=1'
    // The member becomes part of the address, as in getrecommend?page=1&__member=guest. Setting
    // the parameter replaces one already in the query, where appending would keep both.
    expect(readKey(url, 'guest')).not.toBe(readKey(url, '0a1b2c3d'))
    expect(readKey(url, 'guest')).not.toBe(readKey('http://10.0.0.5:8080/getrecommend?page=2', 'guest'))
    // a query that names the member key itself cannot reach another member's kept reply
    expect(readKey(`${url}&__member=0a1b2c3d`, 'guest')).toBe(readKey(url, 'guest'))
  })
})
