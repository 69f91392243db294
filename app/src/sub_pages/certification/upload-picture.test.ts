/*
 * Checks how an upload's result reaches the field. The first group feeds reply bodies straight to
 * `pictureOutcome`; the second runs `uploadPicture` against a stubbed `fetch`, looking at the
 * request it sends and at what a rejected transfer becomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setSessionToken } from '@/service/session'
import { pictureOutcome, uploadPicture } from './upload-picture'

vi.mock('@/platform/log', () => ({ log: vi.fn() }))

describe("an upload's reply", () => {
  // Code 401 takes the same path as any other non-zero code. Without a `msg` the fixed refusal
  // text is used, while a plain string never reaches the code check and counts as a failed
  // transfer.
  it.each([
    ['code 0 with a path: the field takes it', { code: 0, msg: 'ok', data: '/upload/u/a.jpg' }, { path: '/upload/u/a.jpg' }],
    ['code 0 without data: the field empties', { code: 0, msg: 'ok', data: null }, { path: '' }],
    ['a refusal: the field keeps its picture and the message is shown', { code: 1, msg: '只能上传 JPG 或 PNG 格式的图片', data: null }, { message: '只能上传 JPG 或 PNG 格式的图片' }],
    ['a signed-out refusal', { code: 401, msg: '登录已失效，请重新登录', data: null }, { message: '登录已失效，请重新登录' }],
    ['a refusal without a message', { code: 1, data: null }, { message: '上传失败，请重新选择图片' }],
    ['no envelope at all', 'Bad Gateway', { message: '失败' }],
  ])('%s', (_case, body, outcome) => {
    expect(pictureOutcome(body)).toEqual(outcome)
  })
})

describe('uploading a picture', () => {
  // The `fetch` stub and the session token both outlive a test, so they are reset here to keep one
  // case from leaking into the next.
  afterEach(() => {
    vi.unstubAllGlobals()
    setSessionToken('')
  })

  it('posts the one file part "file_input" to the image base, with the session, and nothing else', async () => {
    const sent: Array<{ url: string; init: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Response(JSON.stringify({ code: 0, msg: 'ok', data: '/upload/u/b.png' }))
    })
    setSessionToken('session-token')
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' })
    expect(await uploadPicture('https://rent.example', file)).toEqual({ path: '/upload/u/b.png' })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('https://rent.example/api/file/upload')
    // `toEqual` allows no further header: `fetch` must derive the multipart content type itself,
    // because only it knows the boundary of the form body.
    expect(sent[0].init.headers).toEqual({ authorization: 'Bearer session-token' })
    const form = sent[0].init.body as FormData
    expect([...form.keys()]).toEqual(['file_input'])
    expect((form.get('file_input') as File).name).toBe('card.png')
  })

  it('a transfer that fails gives "失败"', async () => {
    // An async stub that throws gives a rejected promise, as `fetch` does without a network;
    // `uploadPicture` must resolve to a message instead of passing the rejection on.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network down')
    })
    expect(await uploadPicture('', new Blob(['x']))).toEqual({ message: '失败' })
  })
})
