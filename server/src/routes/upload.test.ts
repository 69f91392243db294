/*
 * Drives the upload and picture-serving routes through a built app and checks three places after a
 * request: the reply, the files under the upload directory and the `uploads` rows. An accepted
 * picture must come back re-encoded under a random name, with one row tying it to its user. That
 * row is what the serving route consults, so the second test reads the picture as its uploader and
 * then tries other callers and other spellings. The refusal cases run the same upload path and
 * expect neither a file nor a row to remain.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { photoWithGps, picture, upload } from '../../test/certification'
import { bearer, buildListening, roads } from '../../test/sign-in'

/**
 * Anchored at both ends: 32 lowercase hex digits (16 random bytes) and an extension, which leaves
 * no room for any part of the client's file name.
 */
const STORED = /^\/upload\/u\/[0-9a-f]{32}\.(jpg|png)$/

const GPS_TAG = Buffer.from([0x25, 0x88]) // EXIF's GPSInfo pointer, little-endian

/**
 * Turns a served address into its file on disk: `/upload/u/<name>.jpg` loses `/upload/` and
 * becomes `u/<name>.jpg` below `uploadDir`.
 */
function storedFile(app: Awaited<ReturnType<typeof build>>, served: string): string {
  return path.join(app.settings.uploadDir, served.replace(/^\/upload\//, ''))
}

describe('picture uploads', () => {
  it('keep a phone photo without its EXIF data (no GPS position), under a random name of the service', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'upload-gps')
    const photo = await photoWithGps()
    // Makes sure the input carries both marks; otherwise their absence from the kept file would
    // prove nothing.
    expect(photo.includes(GPS_TAG) && photo.includes(Buffer.from('PhoneMaker'))).toBe(true)

    const reply = await upload(app, photo, { filename: 'IMG_20240501_GPS.jpg', token: user.token })
    expect(reply).toMatchObject({ code: 0, data: expect.stringMatching(STORED) })
    const served = reply.data!
    expect(served).not.toContain('IMG_20240501')
    expect(served).toMatch(/\.jpg$/)
    const kept = fs.readFileSync(storedFile(app, served))
    expect((await sharp(kept).metadata()).exif).toBeUndefined()
    // Searches the raw bytes as well, since the maker's name could survive outside the block that
    // sharp reports as EXIF.
    expect(kept.includes(Buffer.from('PhoneMaker'))).toBe(false)
    expect(await app.db.selectFrom('uploads').select(['user_id', 'path']).execute()).toEqual([{ user_id: user.id, path: served }])

    // The same bytes under the same file name must get a new address, so the name cannot be
    // derived from the content.
    const again = await upload(app, photo, { filename: 'IMG_20240501_GPS.jpg', token: user.token })
    expect(again.data).not.toBe(served)
  })

  it('serve a picture to its uploader\'s session only, never cached and never sniffed, and list nothing', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'upload-served')
    // Signed in as well, so what this user is denied below is down to ownership and not to a
    // missing session.
    const stranger = await roads.wechat(app, 'upload-stranger')
    const { data } = await upload(app, await picture('png'), { filename: 'card.png', contentType: 'image/png', token: user.token })
    expect(data).toMatch(/\.png$/)
    const response = await app.inject({ method: 'GET', url: data!, headers: bearer(user.token) })
    expect(response.statusCode).toBe(200)
    expect(response.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
    // Whoever else has the address: another user, nobody signed in, the same name spelt otherwise.
    const spellings = [data!, data!.replace('/upload/u/', '/upload//u/'), data!.replace('/upload/u/', '/upload/%75/'), data!.replace('/upload/u/', '/upload/./u/'), data!.replace('/upload/u/', '/upload/x/../u/'), data!.replace('/u/', '/U/'), data!.replace('/upload/u/', '/upload/u%2F'), data!.replace('/upload/u/', '/upload/u%2f')]
    // Two callers times eight spellings. The status is left open, because a respelt path may be
    // answered by another handler; what matters is that no image type and no PNG signature comes
    // back.
    for (const [who, headers] of [['another user', bearer(stranger.token)], ['nobody', {}]] as const) {
      for (const url of spellings) {
        const miss = await app.inject({ method: 'GET', url, headers })
        expect(String(miss.headers['content-type']), `${url} for ${who}`).not.toMatch(/^image\//)
        expect(miss.rawPayload.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47])), `${url} for ${who}`).toBe(false)
      }
    }
    // Now with the uploader's own token: the folder itself, a path climbing back into it, the
    // right name with the wrong extension (`slice(0, -4)` cuts `.png`) and the client's file name.
    for (const url of ['/upload/u/', '/upload/u', '/upload/u/../u/', `${data!.slice(0, -4)}.jpg`, '/upload/u/card.png']) {
      const miss = await app.inject({ method: 'GET', url, headers: bearer(user.token) })
      expect(miss.statusCode, url).toBe(404)
      // `/upload/u/` is ten characters, so this is the bare stored name; neither a listing nor an
      // error text may reveal it.
      expect(miss.body, url).not.toContain(data!.slice(10))
    }
  })

  // The bytes are given as functions, so a picture is made only when its case runs. The 120-byte
  // cut keeps the JPEG's opening bytes: the type check accepts it and the decoder then fails,
  // which is what leads to the last but one message.
  it.each([
    ['a script named as a PNG', async () => Buffer.from('#!/bin/sh\necho "not a picture"\n'), { filename: 'card.png', contentType: 'image/png' }, '只能上传 JPG 或 PNG 格式的图片'],
    ['a picture of another kind', async () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).gif().toBuffer(), { filename: 'card.jpg' }, '只能上传 JPG 或 PNG 格式的图片'],
    ['a 20 MB file', async () => Buffer.concat([await picture('jpeg'), Buffer.alloc(20 * 1024 * 1024)]), {}, '图片不能大于 10 MB，请换一张较小的图片'],
    ['a JPEG that breaks off after its first bytes', async () => (await picture('jpeg')).subarray(0, 120), {}, '图片无法读取，请换一张图片'],
    ['a file in another part than file_input', async () => picture('jpeg'), { field: 'file' }, '请选择一张图片上传'],
  ])('refuse %s and keep nothing', async (_case, bytes, options, msg) => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'upload-refused')
    expect(await upload(app, await bytes(), { ...options, token: user.token })).toEqual({ code: 1, msg, data: null })
    // The folder may not exist if nothing was ever stored, and `readdirSync` would throw; a
    // missing folder counts as empty.
    expect(fs.existsSync(path.join(app.settings.uploadDir, 'u')) ? fs.readdirSync(path.join(app.settings.uploadDir, 'u')) : []).toEqual([])
    expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('take nothing from anybody signed out', async () => {
    const app = await build()
    // The picture itself is sound and no token is sent, so the answer comes from the session
    // check, which the route makes before reading the part.
    expect(await upload(app, await picture('jpeg'))).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })
})
