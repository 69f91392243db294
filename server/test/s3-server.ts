/**
 * A local S3-compatible server (s3rver, a test dependency) on a free loopback port with one empty
 * bucket, for the tests of one file: started before them, stopped and removed after them. Its
 * keys are the ones it accepts by default.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import { afterAll, beforeAll } from 'vitest'
import type { S3Settings } from '../src/settings'

export const S3_BUCKET = 'tavrin-pictures'

/** Call inside the file's `describe`; answers the settings that reach the bucket. */
export function useS3Server(): () => S3Settings {
  let dir = ''
  let server: S3rver | undefined
  let settings: S3Settings | undefined
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-s3-'))
    server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: S3_BUCKET }] })
    const { port } = await server.run()
    settings = { bucket: S3_BUCKET, endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true }
  })
  afterAll(async () => {
    await server?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return () => {
    if (!settings) throw new Error('the S3 server has not started')
    return settings
  }
}
