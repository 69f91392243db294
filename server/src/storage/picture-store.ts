/**
 * Where uploaded pictures are kept: the folder UPLOAD_DIR (the default, one instance) or an
 * S3-compatible bucket that every instance behind the load balancer shares (S3_BUCKET). A key is
 * the picture's path under the upload folder ("u/<name>", "shop/<name>"), the same in both, so
 * the addresses handed out and stored in the database do not depend on which holds the picture.
 * Which pictures anyone may see is the routes' business; the store only keeps bytes.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { GetObjectCommandOutput, S3Client } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import type { S3Settings, Settings } from '../settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** Uploaded pictures: UPLOAD_DIR, or the bucket all instances share. */
    pictures: PictureStore
  }
}

export interface StoredPicture {
  body: Readable
  contentType: string
  size: number
  /** A validator of these bytes, as an ETag header carries it. */
  etag: string
  lastModified: Date
}

export interface PictureStore {
  /** Keeps new bytes under a key nothing holds yet (the service's names are random). */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  /** The picture under the key, or undefined when there is none. */
  get(key: string): Promise<StoredPicture | undefined>
  /** Forgets the picture under the key; none there is no fault. */
  remove(key: string): Promise<void>
  /** Lets go of its connections. */
  close(): void
}

/** Folders and a file name, each starting with no dot: nothing climbs out of the upload folder. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`)
  return key
}

const TYPES: Readonly<Record<string, string>> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' }

/** The folder's pictures, as the service always kept them: files under UPLOAD_DIR, readable by the service only. */
export function folderStore(root: string): PictureStore {
  return {
    async put(key, bytes) {
      const file = path.join(root, checkedKey(key))
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 })
    },
    async get(key) {
      const file = path.join(root, checkedKey(key))
      const stat = await fs.promises.stat(file).catch(() => undefined)
      if (!stat?.isFile()) return undefined
      return {
        body: fs.createReadStream(file),
        contentType: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        size: stat.size,
        // The validator @fastify/static gave these files, so a browser's cached copy stays good.
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
        lastModified: stat.mtime,
      }
    },
    async remove(key) {
      await fs.promises.rm(path.join(root, checkedKey(key)), { force: true })
    },
    close() {},
  }
}

/**
 * A failure of the bucket, told without what the SDK's error carries: its replies name the access
 * key (`AWSAccessKeyId`), and the request log prints every field of a thrown error, its cause too.
 */
function bucketFailure(operation: string, key: string, error: unknown): Error {
  const { name, $metadata } = (error ?? {}) as { name?: string; $metadata?: { httpStatusCode?: number } }
  return new Error(`picture store: ${operation} ${key} failed: ${name ?? 'Error'}${$metadata?.httpStatusCode ? ` (HTTP ${$metadata.httpStatusCode})` : ''}`)
}

const notFound = (error: unknown) => {
  const { name, $metadata } = (error ?? {}) as { name?: string; $metadata?: { httpStatusCode?: number } }
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404
}

/** The pictures in an S3-compatible bucket. The SDK is large: loaded with the first picture, not with the service. */
export function bucketStore(s3: S3Settings): PictureStore {
  let loaded: Promise<{ client: S3Client; sdk: typeof import('@aws-sdk/client-s3') }> | undefined
  const connect = () =>
    (loaded ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: s3.region,
        endpoint: s3.endpoint || undefined,
        forcePathStyle: s3.forcePathStyle,
        // No keys given: the SDK's own chain (the environment, an instance or task role).
        credentials: s3.accessKeyId ? { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } : undefined,
        // Checksums only where S3 demands them: many S3-compatible stores refuse the newer checksum headers.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    })))
  return {
    async put(key, bytes, contentType) {
      const Key = checkedKey(key)
      const { client, sdk } = await connect()
      try {
        await client.send(new sdk.PutObjectCommand({ Bucket: s3.bucket, Key, Body: bytes, ContentType: contentType }))
      } catch (error) {
        throw bucketFailure('put', key, error)
      }
    },
    async get(key) {
      const Key = checkedKey(key)
      const { client, sdk } = await connect()
      let object: GetObjectCommandOutput
      try {
        object = await client.send(new sdk.GetObjectCommand({ Bucket: s3.bucket, Key }))
      } catch (error) {
        if (notFound(error)) return undefined
        throw bucketFailure('get', key, error)
      }
      return {
        body: object.Body as Readable,
        contentType: object.ContentType ?? TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream',
        size: object.ContentLength ?? 0,
        etag: object.ETag ?? '',
        lastModified: object.LastModified ?? new Date(0),
      }
    },
    async remove(key) {
      const Key = checkedKey(key)
      const { client, sdk } = await connect()
      try {
        // S3 answers a key it does not hold as removed.
        await client.send(new sdk.DeleteObjectCommand({ Bucket: s3.bucket, Key }))
      } catch (error) {
        throw bucketFailure('remove', key, error)
      }
    },
    close() {
      void loaded?.then(({ client }) => client.destroy())
    },
  }
}

export function pictureStore(settings: Pick<Settings, 'uploadDir' | 's3'>): PictureStore {
  return settings.s3 ? bucketStore(settings.s3) : folderStore(settings.uploadDir)
}

/** `app.pictures`, the store the settings name, let go of when the service closes. */
export function installPictureStore(app: FastifyInstance, settings: Settings): void {
  const store = pictureStore(settings)
  app.decorate('pictures', store)
  app.addHook('onClose', async () => store.close())
}
