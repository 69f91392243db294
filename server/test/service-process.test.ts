/*
 * Runs the service as a real child process, first from its sources and then built, and talks to it
 * over HTTP on a port the system picks. Both runs keep their database and uploads in a temporary
 * directory, which the hook after each test removes through the shared `dir`. The first test
 * compares the processes found while the service runs with those left after its stop. The last
 * starts nothing: it holds the text of the start script against the constants the built run uses.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { groupAlive, PRODUCTION_ENV, PRODUCTION_NODE_FLAGS, startService } from './service-process'

let dir = ''
// The last test makes no directory, so `dir` still names one already removed; `force` keeps that
// from being an error.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** The process and all its descendants, read from ps. */
function processTree(root: number): number[] {
  // The `=` after each column name leaves out the heading, so every row parses as two numbers.
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number))
  const tree = [root]
  // The list grows while it is walked, which reaches grandchildren too: with 11 a child of 10 and
  // 12 a child of 11, [10] becomes [10, 11], then [10, 11, 12].
  for (let i = 0; i < tree.length; i++) for (const [pid, parent] of rows) if (parent === tree[i]) tree.push(pid)
  return tree
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when there is no such process.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

it('stops the started service with everything it started, and answers requests until then', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-process-'))
  const service = await startService({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_FILE: path.join(dir, 'test.sqlite'),
    UPLOAD_DIR: path.join(dir, 'upload'),
    CLIENT_DIST: path.join(dir, 'no-client'),
    SANDBOX: 'on',
    LOG: 'off',
  })
  // Read before the stop: once a parent has ended, its children get another parent and can't be
  // traced from the root.
  const started = processTree(service.pid)
  const reply = await fetch(`${service.address}/api/help/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":2}' })
  expect(((await reply.json()) as { code: number }).code).toBe(0)

  await service.stop()
  // By pid this also catches a process that left the group; the group check below catches one
  // started after the list was read.
  expect(started.filter(alive)).toEqual([])
  expect(groupAlive(service.pid)).toBe(false)
})

it('runs built as npm start runs it, reading the files beside its sources and the server folder from dist/', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-built-'))
  execFileSync(process.execPath, ['build.mjs'], { cwd: path.resolve(import.meta.dirname, '..') })
  const service = await startService(
    { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_FILE: path.join(dir, 'test.sqlite'), UPLOAD_DIR: path.join(dir, 'upload'), CLIENT_DIST: path.join(dir, 'no-client'), SANDBOX: 'on', LOG: 'off' },
    { built: true },
  )
  try {
    const get = (address: string) => fetch(`${service.address}${address}`)
    // The demo pictures copied from seed-assets/, the console's style sheet, a page from public/.
    for (const [address, type] of [
      ['/upload/catalogue/banner-1.jpg', 'image/jpeg'],
      ['/admin/console.css', 'text/css'],
      ['/register.html', 'text/html'],
    ]) {
      const reply = await get(address)
      // The address is compared along with the rest so that a failure names the file; a charset
      // after the `;` is ignored.
      expect([address, reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([address, 200, type])
      expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0)
    }
    const help = await fetch(`${service.address}/api/help/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":2}' })
    expect(((await help.json()) as { code: number }).code).toBe(0)
  } finally {
    await service.stop()
  }
})

it('is started by npm start with the same Node flags, environment and file as the built service here', () => {
  const { scripts } = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8')) as { scripts: Record<string, string> }
  expect(scripts.start).toContain(`node ${[...PRODUCTION_NODE_FLAGS, 'dist/main.js'].join(' ')}`)
  // The shell's form for a default, as in `MALLOC_ARENA_MAX=${MALLOC_ARENA_MAX:-2} `: a value
  // already given wins, as it does in startService. The closing space keeps 2 from matching the
  // start of 20.
  for (const [name, value] of Object.entries(PRODUCTION_ENV)) expect(scripts.start).toContain(`${name}=\${${name}:-${value}} `)
})
