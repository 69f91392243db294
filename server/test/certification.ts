/**
 * What the certification tests share: reading an SMS code from the sandbox inbox as a tester
 * does, confirming a number, uploading a picture as the client does, and a record that passes.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { expect } from 'vitest'
import { post } from './helper'
import { bearer, type Session } from './sign-in'

/** The latest code the sandbox inbox shows for the number ("" when it has none). */
export async function inboxCode(app: FastifyInstance, mobile: string): Promise<string> {
  const page = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  return /data-code>(\d{6})</.exec(page.body)?.[1] ?? ''
}

export async function sendCode(app: FastifyInstance, user: Session, mobile: string) {
  return (await post(app, '/app/wxlogin/send', { mobile }, bearer(user.token))).body
}

export async function checkCode(app: FastifyInstance, user: Session, mobile: string, code: string) {
  return (await post(app, '/app/wxlogin/checkout', { mobile, code }, bearer(user.token))).body
}

export async function confirmMobile(app: FastifyInstance, user: Session, mobile: string): Promise<void> {
  expect((await sendCode(app, user, mobile)).code).toBe(0)
  expect((await checkCode(app, user, mobile, await inboxCode(app, mobile))).code).toBe(0)
}

export interface UploadOptions {
  filename?: string
  contentType?: string
  field?: string
  token?: string
}

/** A multipart POST with one file part, as the client's upload sends it. */
export async function upload(app: FastifyInstance, bytes: Buffer, { filename = 'photo.jpg', contentType = 'image/jpeg', field = 'file_input', token }: UploadOptions = {}) {
  const boundary = '----tavrin-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/api/file/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? bearer(token) : {}) },
  })
  return response.json() as { code: number; msg: string; data: string | null }
}

export function picture(format: 'jpeg' | 'png', { width = 64, height = 40 } = {}): Promise<Buffer> {
  const base = sharp({ create: { width, height, channels: 3, background: '#5b8fd6' } })
  return (format === 'png' ? base.png() : base.jpeg()).toBuffer()
}

/** A phone photo: a JPEG that carries the camera's make and the GPS position where it was taken. */
export function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 40, channels: 3, background: '#c98b5b' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' } })
    .toBuffer()
}

/** The check-digit-valid identity number of the national standard's example. */
export const GOOD_IDENTITY = '11010519491231002X'

/** A record that passes every rule, with the user's own uploads for the pictures. */
export async function passingRecord(app: FastifyInstance, user: Session, mobile: string) {
  const [front, reverse] = await Promise.all([picture('jpeg'), picture('png')])
  const identity_front = (await upload(app, front, { token: user.token })).data
  const identity_reverse = (await upload(app, reverse, { filename: 'back.png', contentType: 'image/png', token: user.token })).data
  return {
    user_id: user.id,
    mpChecked: true,
    name: '王小明',
    mobile,
    work_unit: '杭州某某科技有限公司',
    work_address: '杭州市西湖区文三路 100 号',
    hiredate: '2019-03-01',
    address: '杭州市西湖区某小区 3 幢',
    resi_status: 5,
    resi_pc: '310012',
    email: 'xiaoming@example.com',
    identity: GOOD_IDENTITY,
    identity_front,
    identity_reverse,
    sesame_img: '',
  }
}
