/**
 * A Redis server of the tests' own: Debian's redis-server on a free loopback port, nothing saved
 * to disk, stopped after the file's tests. Tests that need one skip when the binary is missing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, beforeEach } from 'vitest'

const BINARY = process.env.REDIS_SERVER || 'redis-server'

/** Whether a redis-server can be started here. */
export const redisServerFound = spawnSync(BINARY, ['--version'], { stdio: 'ignore' }).status === 0

/** A loopback port nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Polls until `check` holds, failing with `what` after the deadline. */
export async function until(what: string, check: () => Promise<boolean>, deadlineMs = 30_000): Promise<void> {
  const started = Date.now()
  while (!(await check())) {
    if (Date.now() - started > deadlineMs) throw new Error(`gave up waiting: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Runs `work` on a connection of the test's own, closed after it. */
export async function withClient<T>(url: string, work: (client: Redis) => Promise<T>): Promise<T> {
  const client = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 0, retryStrategy: () => null })
  client.on('error', () => {})
  try {
    await client.connect()
    return await work(client)
  } finally {
    client.disconnect()
  }
}

async function answersPing(url: string): Promise<boolean> {
  return withClient(url, async (client) => (await client.ping()) === 'PONG').catch(() => false)
}

export class RedisServer {
  private child: ChildProcess | undefined
  private exited: Promise<unknown> = Promise.resolve()

  constructor(readonly port: number) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`
  }

  /** Starts the server and waits until it answers PING. */
  async start(): Promise<void> {
    const child = spawn(BINARY, ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
    this.child = child
    this.exited = new Promise((resolve) => child.once('exit', resolve))
    await until(`redis-server on port ${this.port} answering`, async () => {
      if (child.exitCode !== null) throw new Error(`redis-server on port ${this.port} exited with ${child.exitCode}`)
      return answersPing(this.url)
    })
  }

  async stop(): Promise<void> {
    if (this.child && this.child.exitCode === null) this.child.kill('SIGKILL')
    await this.exited
    this.child = undefined
  }
}

/** Call inside the file's `describe`: one server for its tests, emptied before each. */
export function useRedisServer(): () => RedisServer {
  let server: RedisServer | undefined
  beforeAll(async () => {
    // Another process may take the free port before the server does: then another port.
    for (let attempt = 1; ; attempt++) {
      server = new RedisServer(await freePort())
      try {
        await server.start()
        return
      } catch (error) {
        await server.stop()
        if (attempt === 3) throw error
      }
    }
  })
  beforeEach(async () => {
    await withClient(server!.url, (client) => client.flushall())
  })
  afterAll(async () => {
    await server?.stop()
  })
  return () => server!
}
