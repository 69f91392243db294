import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { groupAlive, startService } from './service-process'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** The process and all its descendants, read from ps. */
function processTree(root: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number))
  const tree = [root]
  for (let i = 0; i < tree.length; i++) for (const [pid, parent] of rows) if (parent === tree[i]) tree.push(pid)
  return tree
}

function alive(pid: number): boolean {
  try {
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
  const started = processTree(service.pid)
  const reply = await fetch(`${service.address}/api/help/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":2}' })
  expect(((await reply.json()) as { code: number }).code).toBe(0)

  await service.stop()
  expect(started.filter(alive)).toEqual([])
  expect(groupAlive(service.pid)).toBe(false)
}, 60_000)
