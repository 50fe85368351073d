import { spawn, type ChildProcess } from 'node:child_process'
import { serverRoot } from '../src/config.ts'

/** A server started as its own process, the way `npm start` runs it. */
export interface ServerProcess {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/** Starts `src/main.ts` with only the given settings (and PATH) in its environment. */
export function startServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverRoot, env: { PATH: process.env.PATH, PORT: '0', ...env } })
  let out = ''
  const collect = (chunk: Buffer) => {
    out += chunk.toString()
  }
  child.stdout.on('data', collect)
  child.stderr.on('data', collect)
  // Once its output has all been read too: 'exit' can come before the last of it.
  const exited = new Promise<number | null>((resolve) => {
    child.on('close', (code) => {
      resolve(code)
    })
  })
  return { child, output: () => out, exited }
}

export async function waitFor(started: ServerProcess, text: string): Promise<string> {
  for (let waited = 0; waited < 120_000; waited += 50) {
    if (started.output().includes(text)) return started.output()
    if (started.child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`"${text}" never appeared in:\n${started.output()}`)
}

/** Waits for the banner; answers the address it serves at, ending in "/". */
export async function serverAddress(started: ServerProcess): Promise<string> {
  const banner = await waitFor(started, '/dev/eam only')
  const url = /Tarvex server: (http:\/\/\S+\/)/.exec(banner)?.[1]
  if (!url) throw new Error(`no address in:\n${banner}`)
  return url
}
