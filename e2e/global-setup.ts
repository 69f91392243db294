/**
 * Builds the client into a temporary folder and starts the real service on a free port with a
 * fresh database, so every run starts from the demo data and runs never share files.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000)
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
      reject(new Error(`the service exited with ${code}:\n${output}`))
    })
  })
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'))
  const clientDist = path.join(dir, 'client')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(root, 'app'), stdio: 'inherit', env: { ...process.env, CLIENT_DIST: clientDist } })

  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_FILE: path.join(dir, 'e2e.sqlite'),
    UPLOAD_DIR: path.join(dir, 'upload'),
    CLIENT_DIST: clientDist,
    SANDBOX: 'on',
    LOG: 'off',
  }
  const child = spawn('npx', ['tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] })
  const address = await waitForAddress(child)
  process.env.E2E_BASE_URL = address
  process.env.E2E_DATA_DIR = dir

  return async () => {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
