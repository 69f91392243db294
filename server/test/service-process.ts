/**
 * The real service as a child process, for tests that talk to it over the network (the browser
 * tests) and for the benchmark. It runs from its sources under tsx's loader, or built as production
 * runs it, in a process group of its own, so stopping it ends everything it started, and stopping
 * waits until the whole group is gone.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 10_000

/**
 * The Node flags `npm start` runs the built service with (server/package.json's start script names
 * the same; a test holds them together): stack traces through the source map, and a young
 * generation and heap ceiling sized for a service whose live heap is some tens of MB, so that
 * garbage is collected before it has grown the process by as much again.
 */
export const PRODUCTION_NODE_FLAGS = ['--enable-source-maps', '--max-semi-space-size=2', '--max-old-space-size=512']

/**
 * What `npm start` sets in the environment unless it is given: two malloc arenas, not one per
 * thread, which held some 10 MB more of the process's memory after a load of the catalogue.
 */
export const PRODUCTION_ENV: Readonly<Record<string, string>> = { MALLOC_ARENA_MAX: '2' }

export interface ServiceProcess {
  /** The address the service printed, e.g. http://127.0.0.1:41234 */
  address: string
  pid: number
  /** How the process ended (its code, or the signal that ended it), once it has. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Ends the process group (SIGTERM, then SIGKILL after a grace period) and waits for it. */
  stop(): Promise<void>
}

/** True while any process of the group led by `pid` is alive. */
export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0)
    return true
  } catch (error) {
    // EPERM means a process exists that we may not signal; only ESRCH means none is left.
    return (error as NodeJS.ErrnoException).code !== 'ESRCH'
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
  }
}

async function waitUntilGone(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (groupAlive(pid)) {
    if (Date.now() > deadline) return false
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return true
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`the process did not start:\n${output}`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the process exited with ${code}:\n${output}`))
    })
  })
}

export interface StartOptions {
  /**
   * Run the built service (dist/main.js, from `npm run build -w server`) with the Node flags and
   * environment of `npm start`, as production runs it, instead of the sources under tsx's loader.
   */
  built?: boolean
}

export async function startService(env: NodeJS.ProcessEnv, { built = false }: StartOptions = {}): Promise<ServiceProcess> {
  return startProcess(built ? [...PRODUCTION_NODE_FLAGS, 'dist/main.js'] : ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: built ? { ...PRODUCTION_ENV, ...env } : env })
}

/**
 * Any Node program that prints "listening on http://…" once it serves (the benchmark's bare
 * server among them), run and stopped the same way as the service.
 */
export async function startProcess(args: string[], { cwd, env }: { cwd: string; env: NodeJS.ProcessEnv }): Promise<ServiceProcess> {
  const child = spawn(process.execPath, args, {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const pid = child.pid
  if (pid === undefined) throw new Error('the process could not be started')
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))

  // If this process ends without stopping the service (a crash, an interrupted run), take it along.
  const onExit = () => signalGroup(pid, 'SIGKILL')
  process.once('exit', onExit)

  let address: string
  try {
    address = await waitForAddress(child)
  } catch (error) {
    signalGroup(pid, 'SIGKILL')
    await waitUntilGone(pid, STOP_TIMEOUT_MS)
    process.removeListener('exit', onExit)
    throw error
  }
  // Keep draining its output so a chatty service never blocks on a full pipe.
  child.stdout?.resume()
  child.stderr?.resume()

  return {
    address,
    pid,
    exited,
    async stop() {
      signalGroup(pid, 'SIGTERM')
      if (!(await waitUntilGone(pid, STOP_TIMEOUT_MS))) {
        signalGroup(pid, 'SIGKILL')
        await waitUntilGone(pid, STOP_TIMEOUT_MS)
      }
      process.removeListener('exit', onExit)
      if (groupAlive(pid)) throw new Error(`processes of group ${pid} are still running after it was stopped`)
    },
  }
}
