// A back end of its own for one test worker: a copy of the seeded data folder, a free port, and
// its own monitoring service. Nothing one worker's tests do (a notice, a push, a deleted record)
// reaches another worker's browser.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const serverDir = join(import.meta.dirname, '../../server')
const exitWithParent = join(import.meta.dirname, 'exit-with-parent.ts')

export interface TestServer {
  /** Address of the back end, e.g. "http://127.0.0.1:40123". */
  url: string
  /** Its data folder (databases and stored files). */
  dataDir: string
  /** Whether it can run ffmpeg, and so stores a cover picture beside every uploaded video. */
  ffmpeg: boolean
  stop(): Promise<void>
}

/** Whether the ffmpeg the back end is set to use runs here, asked the way the back end asks. */
export function ffmpegRuns(env: NodeJS.ProcessEnv = process.env): boolean {
  const ffmpeg = env.TARVEX_FFMPEG?.trim() || 'ffmpeg'
  return spawnSync(ffmpeg, ['-version'], { env, stdio: 'ignore', timeout: 30_000 }).status === 0
}

/** Seeds both databases into `dataDir`, as a fresh server would on its first start. */
export function seedDataDir(dataDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const seed = spawn(process.execPath, ['--import', 'tsx', 'src/db/seed-cli.ts'], {
      cwd: serverDir,
      env: { ...process.env, TARVEX_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    seed.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    seed.on('error', reject)
    seed.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Seeding the test data failed (exit ${code}):\n${errors}`))))
  })
}

/** Starts a back end on a copy of the seeded folder `template`; resolves once it serves the app. */
export async function startServer(template: string, { startTimeout = 90_000 } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-e2e-worker-'))
  cpSync(template, dataDir, { recursive: true })
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TARVEX_DATA_DIR: dataDir,
    TARVEX_LOG_LEVEL: process.env.TARVEX_LOG_LEVEL ?? 'warn',
    TARVEX_MONITOR_PORT: '0',
  }
  delete env.TARVEX_MONITOR_URL
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', exitWithParent, 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const stop = () => stopProcess(child).finally(() => rmSync(dataDir, { recursive: true, force: true }))

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The test server did not start within ${startTimeout} ms`)), startTimeout)
      const look = () => {
        const found = /Tarvex server: (http:\/\/\S+?)\/?\n/.exec(output)
        if (found) {
          clearTimeout(timer)
          resolve(found[1]!)
        }
      }
      child.stdout!.on('data', look)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`The test server exited with ${code} before it listened`))
      })
    })
    // Listening is not yet serving: wait for the built app itself.
    const page = await fetch(`${url}/`)
    if (!page.ok) throw new Error(`The test server answers ${page.status} for the app: is it built (npm run build -w app)?`)
    return { url, dataDir, ffmpeg: ffmpegRuns(env), stop }
  } catch (err) {
    await stop()
    throw new Error(`${(err as Error).message}\n--- server output ---\n${output}`)
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
