import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from './fake-context'
import { member } from './records'

describe('fake transport', () => {
  it('takes only the endpoint reply or a refusal (checked by the type check)', () => {
    const { api } = fakeContext()
    api.on('/getMember', { code: 0, msg: '', data: member(), state: 1 })
    api.on('/getCommentlist', { code: 401, msg: '请先登录' })
    // @ts-expect-error another endpoint's reply
    api.on('/getCommentlist', { code: 0, msg: '', data: member(), state: 1 })
    // @ts-expect-error a reply without the fields of the contract
    api.on('/getMember', () => ({ data: { id: 'm1' } }))
    // @ts-expect-error a path outside the endpoint map
    api.on('/nosuchpath', { code: 0, msg: '' })
    // Left pending because no handler is set; `reply` below throws when it finds no waiting call.
    void api.get('/getisread')
    // @ts-expect-error a bare list for a record endpoint
    api.reply('/getisread', [])
  })

  it('answers an upload with the JSON text and a pick only by its stored paths', async () => {
    const { api } = fakeContext()
    api.on('/uploadimg', { code: 0, msg: '', data: '/uploads/a.png' })
    const text = api.upload('/uploadimg', { path: 'blob:a', name: 'a.png', blob: new Blob() })
    const picked = api.pickAndUpload('/uploadimg', { count: 1, sizeType: ['original'], sourceType: ['album'] })
    await flush()
    // The upload took the handler's answer and never queued; picks skip handlers, so this one
    // still waits.
    expect(api.pendingCalls('/uploadimg')).toMatchObject([{ kind: 'pick' }])
    api.replyPick('/uploadimg', ['/uploads/b.png'])
    // Key order follows the object given to `on`.
    await expect(text).resolves.toBe('{"code":0,"msg":"","data":"/uploads/a.png"}')
    await expect(picked).resolves.toEqual(['/uploads/b.png'])
  })
})
