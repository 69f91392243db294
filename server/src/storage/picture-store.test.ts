/**
 * Pictures in a bucket that several instances share: whichever instance took a picture, every
 * other serves it as the folder did, to the same people with the same answers. The folder itself
 * is held to its old behaviour by the upload, console and security-header tests.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buffer } from 'node:stream/consumers'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { post } from '../../test/helper'
import { photoWithGps, picture, upload } from '../../test/certification'
import { staffBrowser, submitMultipart, submittedRecord } from '../../test/console'
import { useS3Server } from '../../test/s3-server'
import { bearer, buildListening, roads } from '../../test/sign-in'
import { bucketStore, folderStore, type PictureStore } from './picture-store'

/**
 * A function, called inside the tests and openers and not while the file loads.
 */
const s3 = useS3Server()
/**
 * Shared by all the folder cases. The folder store refuses to write over an existing file, so a
 * key left behind by one case could not be put again by another.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-pictures-'))
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))

// Each row carries a function that opens a store, so every test gets its own and both kinds answer
// to the same expectations.
describe.each([
  ['folder', () => folderStore(folder)],
  ['bucket', () => bucketStore(s3())],
])('the %s store', (_kind, open) => {
  // Opens a store for one test and closes it even when an expectation fails; for the bucket that
  // ends the SDK client, if one was loaded.
  const withStore = async (use: (store: PictureStore) => Promise<void>) => {
    const store = open()
    try {
      await use(store)
    } finally {
      store.close()
    }
  }

  it('gives back what it was given, forgets it on removal, and takes a removal of nothing calmly', () =>
    withStore(async (store) => {
      const bytes = await picture('png')
      const key = `shop/${'2'.repeat(32)}.png`
      await store.put(key, bytes, 'image/png')
      const found = await store.get(key)
      // The folder works the type out from the .png ending while the bucket returns the one it was
      // given, and both must come to image/png. The two form their etags differently, so no exact
      // value is compared.
      expect([found?.contentType, found?.size, found?.etag.length]).toEqual(['image/png', bytes.length, expect.any(Number)])
      // The body is a stream, gathered here into one buffer before the bytes are compared.
      expect(Buffer.compare(await buffer(found!.body), bytes)).toBe(0)
      // A missing picture is an ordinary answer, not an error: the folder's failed stat and the
      // bucket's not-found reply both become undefined.
      expect(await store.get(`shop/${'3'.repeat(32)}.png`)).toBeUndefined()
      await store.remove(key)
      expect(await store.get(key)).toBeUndefined()
      await store.remove(key)
    }))

  // Each key breaks the rule that parts are non-empty, begin with no dot and are joined by single
  // forward slashes. "u/.hidden" would stay inside the folder and is refused all the same, for its
  // leading dot.
  it.each(['../outside.jpg', 'u/../../outside.jpg', '/etc/passwd', 'u/.hidden', 'u//x.jpg', 'u\\..\\x.jpg', ''])('refuses the key %j', (key) =>
    withStore(async (store) => {
      // The key is checked before the disk or the bucket is touched. put and get are async, so the
      // refusal arrives as a rejected promise and not as a direct throw.
      await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow('not a picture key')
      await expect(store.get(key)).rejects.toThrow('not a picture key')
    }))
})

describe('pictures in a bucket two instances share', () => {

  /** Two instances of one service behind a load balancer: one database, one bucket, the same keys, folders of their own. */
  async function twoInstances(): Promise<[FastifyInstance, FastifyInstance]> {
    const first = await buildListening({ s3: s3() })
    // Sharing these lets a session opened on one instance count on the other. The upload folder is
    // left out on purpose of the checks below, which look into each instance's own.
    const { databaseFile, tokenKey, contractKey } = first.settings
    return [first, await buildListening({ s3: s3(), databaseFile, tokenKey, contractKey })]
  }

  /** Whatever the instance wrote under its own upload folder for the store: nothing, with the bucket on. */
  const folderPictures = (app: FastifyInstance) => ['u', 'shop'].filter((folder) => fs.existsSync(path.join(app.settings.uploadDir, folder)))

  it("serves a customer's picture taken by one instance from the other, re-encoded, to its uploader's session only, never cached nor sniffed", async () => {
    const [first, second] = await twoInstances()
    const owner = await roads.wechat(first, 'bucket-owner')
    // The stranger signs in on the second instance and the owner on the first, yet both are judged
    // by the second when it serves the picture.
    const stranger = await roads.wechat(second, 'bucket-stranger')
    const sent = await upload(first, await photoWithGps(), { token: owner.token })
    expect(sent).toMatchObject({ code: 0, data: expect.stringMatching(/^\/upload\/u\/[0-9a-f]{32}\.jpg$/) })
    const address = sent.data!

    const served = await second.inject({ method: 'GET', url: address, headers: bearer(owner.token) })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined()
    // Searches the raw bytes as well, since text from the camera could survive outside the EXIF
    // block that sharp reports.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)

    // Anybody else finds nothing there, exactly as under a name never given out.
    const neverGiven = await second.inject({ method: 'GET', url: `/upload/u/${'0'.repeat(32)}.jpg`, headers: bearer(owner.token) })
    // Another customer and a visitor without a session get the same status and body as for an
    // unused name, so the reply does not reveal that the picture exists.
    for (const headers of [bearer(stranger.token), {}]) {
      const refused = await second.inject({ method: 'GET', url: address, headers })
      expect([refused.statusCode, refused.body]).toEqual([404, neverGiven.body])
    }
    // Nothing in either folder means that the second instance can only have had the picture from
    // the bucket.
    expect([...folderPictures(first), ...folderPictures(second)]).toEqual([])
  })

  it('serves a console picture taken by one instance to everyone from the other, revalidated as the folder served it', async () => {
    const [first, second] = await twoInstances()
    const staff = await staffBrowser(first)
    await staff.get('/admin/banners')
    const added = await submitMultipart(staff, '/admin/banners', { type: '2', url: '/static/activity/new-user.html', alt: '新机上市' }, { bytes: await picture('png') })
    expect(added.location).toBe('/admin/banners?done=added')
    const banners = (await post(first, '/api/swiper/list', {})).body.data as Array<{ image: string }>
    // The banner just added is expected at the end of the list; its address is read from the API
    // as a customer's app would receive it.
    const image = banners.at(-1)!.image
    expect(image).toMatch(/^\/upload\/shop\/[0-9a-f]{32}\.png$/)

    const served = await second.inject({ method: 'GET', url: image })
    expect(served.statusCode).toBe(200)
    // Unlike a customer's picture, this one may be kept by any cache, but max-age=0 makes the
    // cache ask again before each use.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=0', 'x-content-type-options': 'nosniff', 'content-length': String(served.rawPayload.length) })
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png')
    const etag = String(served.headers.etag)
    expect(etag).not.toBe('')
    // Sending the etag back stands for a browser that holds a copy: 304 with no bytes tells it to
    // use that copy.
    const unchanged = await second.inject({ method: 'GET', url: image, headers: { 'if-none-match': etag } })
    expect([unchanged.statusCode, unchanged.rawPayload.length, unchanged.headers.etag]).toEqual([304, 0, etag])

    // A name the console never gave out is the service's ordinary "no such address".
    for (const url of [image.replace(/[0-9a-f]{32}/, '0'.repeat(32)), '/upload/shop/', '/upload/shop/..%2Fu%2Fx.jpg']) {
      // The cases are a well-formed name that holds nothing, the bare folder, and an encoded
      // slash. Decoded, the last reads ../u/x.jpg, which would lead from the public pictures to
      // the customers' own.
      const miss = await second.inject({ method: 'GET', url })
      // The address is part of the comparison, so a failure shows which of them it was.
      expect([url, miss.statusCode, String(miss.headers['content-type'])]).toEqual([url, 404, 'application/json; charset=utf-8'])
    }
    expect([...folderPictures(first), ...folderPictures(second)]).toEqual([])
  })

  it("shows staff a record's identity pictures from the bucket on another instance than the one that took them", async () => {
    const [first, second] = await twoInstances()
    // The record and its pictures go in through the first instance, while the staff member below
    // works on the second.
    const { userId } = await submittedRecord(first)
    const staff = await staffBrowser(second)
    const sesame = await staff.get(`/admin/certifications/${userId}/pictures/sesame_img`)
    // The stored bytes are plain text, so the body shows exactly which picture came back.
    expect([sesame.status, sesame.body, sesame.headers['content-type']]).toEqual([200, 'picture 2', 'image/jpeg'])
    const shown = await staff.submit(`/admin/certifications/${userId}/pictures`)
    // The other two pictures arrive inside the page as base64 data addresses, decoded here in the
    // order the page shows them.
    const sources = [...shown.body.matchAll(/<img src="data:image\/jpeg;base64,([^"]+)"/g)].map((match) => Buffer.from(match[1], 'base64').toString())
    expect(sources).toEqual(['picture 0', 'picture 1'])
  })

  it('tells a refusal of the bucket without the keys it was asked with', async () => {
    const keys = { accessKeyId: 'AKIDUNKNOWNTOTHEBUCKET', secretAccessKey: 'secret-never-in-a-log' }
    // The spread comes first, so the unknown keys replace the valid ones while the endpoint and
    // bucket stay the same.
    const store = bucketStore({ ...s3(), ...keys })
    const rightful = bucketStore(s3())
    try {
      // Turns the rejection into a value to inspect. Should the put succeed, failure is undefined
      // and the next check fails.
      const failure: unknown = await store.put(`u/${'1'.repeat(32)}.jpg`, await picture('jpeg'), 'image/jpeg').then(
        () => undefined,
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(Error)
      // The request log prints a thrown error's message, stack, every field and its cause.
      const error = failure as Error
      // message, stack and cause are not enumerable on an Error, so the spread alone would miss
      // them and a leaked key could go unnoticed.
      const logged = JSON.stringify({ ...error, message: error.message, stack: error.stack, cause: error.cause })
      // The error's name is still passed on, so the log says why the bucket refused.
      expect(logged).toContain('InvalidAccessKeyId')
      for (const key of Object.values(keys)) expect(logged).not.toContain(key)
      // Read with the valid keys, to show that the refused put stored nothing.
      expect(await rightful.get(`u/${'1'.repeat(32)}.jpg`)).toBeUndefined()
    } finally {
      store.close()
      rightful.close()
    }
  })
})
