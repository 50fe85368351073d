// The server at scale: p50 and p99 of the equipment list, its counts and the inspection-record
// list at 100,000 and 1,000,000 machines on SQLite and PostgreSQL, then a mixed read load from 200
// concurrent clients. Loopback only; every loop is bounded in count and time.
//   npm run bench:server                       SQLite, and PostgreSQL when BENCH_DATABASE_URL is set
//   BENCH_MACHINES=100000 npm run bench:server  one size only; BENCH_ENGINES=postgres one engine only
import { spawn } from 'node:child_process'
import path from 'node:path'
import autocannon from 'autocannon'
import { operationPaths, type EquipmentListItem, type OperationName, type Page, type StationNode, type UserInfo } from '@tarvex/contract'
import { benchData, type Engine } from './data.ts'

const serverDir = path.join(import.meta.dirname, '../../server')
const WARM_UP = 20
const SAMPLES = 200
/** A slow operation is sampled for this long at most. */
const SAMPLING_MS = 15_000
/** An answer slower than the app's own network time-out counts as an error. */
const LOAD = { connections: 200, seconds: 10, timeoutSeconds: 60 }
/** The goal: every list and count operation at a million machines on SQLite. */
const GOAL = { engine: 'sqlite' as Engine, machines: 1_000_000, p99Ms: 20 }

interface Server {
  base: string
  stop(): Promise<void>
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, PORT: '0', TARVEX_MONITOR_START: 'false', TARVEX_APP_DIST: path.join(serverDir, 'no-app'), ...env },
  })
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => (out += c.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  for (let waited = 0; waited < 600_000; waited += 100) {
    const base = /Tarvex server: (http:\/\/\S+)\//.exec(out)?.[1]
    if (base) return { base, stop: () => (child.kill('SIGTERM'), exited.then(() => undefined)) }
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not start:\n${out}`)
}

async function post<T>(base: string, token: string, operation: OperationName, body: unknown): Promise<T> {
  const res = await fetch(`${base}/eam${operationPaths[operation]}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; message: string; data: T }
  if (envelope.code !== 0) throw new Error(`${operation} answered ${String(envelope.code)}: ${envelope.message}`)
  return envelope.data
}

interface Operation {
  name: string
  operation: OperationName
  body: unknown
  /** Counted against the goal. */
  listOrCount: boolean
}

async function operations(base: string, token: string): Promise<Operation[]> {
  const tree = await post<StationNode[]>(base, token, 'getAllStation', {})
  const workshop = tree[0].children[0].children[0]
  const [first] = (await post<Page<EquipmentListItem>>(base, token, 'getEquipmentList', { page: 1, size: 1 })).list
  const supervisor = (await post<Page<EquipmentListItem>>(base, token, 'getEquipmentList', { page: 1, size: 50 })).list.find((e) => e.supervisor)?.supervisor
  const list = (name: string, filter: Record<string, unknown>, page = 1): Operation => ({ name, operation: 'getEquipmentList', body: { page, size: 10, ...filter }, listOrCount: true })
  return [
    list('equipment list, first page', {}),
    list('equipment list, page 10,000', {}, 10_000),
    list('  status "repair"', { status: 'repair' }),
    list('  risk "high"', { statisticType: 'high' }),
    list('  risk "low"', { statisticType: 'low' }),
    list('  risk "abnormal"', { statisticType: 'abnormal' }),
    list('  risk "needToStock"', { statisticType: 'needToStock' }),
    list(`  station ${workshop.name}`, { stationId: workshop.id }),
    list('  category', { modelIds: [first.modelId] }),
    list('  inspection "abnormal"', { inspectionStatus: 'abnormal' }),
    list('  person in charge', { supervisor }),
    list('  commissioned in 2022', { commissioningDateStart: '2022-01-01T00:00:00+08:00', commissioningDateEnd: '2022-12-31T23:59:59+08:00' }),
    list('  keyword "给水泵"', { keyword: '给水泵' }),
    // Too short for trigrams: the postings and the tally of the piece.
    list('  keyword "泵"', { keyword: '泵' }),
    list('  keyword "风机"', { keyword: '风机' }),
    // Beyond the goal: a short keyword with another filter joins the piece's postings to the machines.
    { ...list('  keyword "给水", status "repair"', { keyword: '给水', status: 'repair' }), listOrCount: false },
    { name: 'status counts', operation: 'getEquipmentStatus', body: { page: 1, size: 10 }, listOrCount: true },
    { name: 'risk counts', operation: 'getEquipmentInspectionStatus', body: {}, listOrCount: true },
    { name: 'inspection records, first page', operation: 'getInspectionList', body: { page: 1, size: 10 }, listOrCount: true },
  ]
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function latency(base: string, token: string, op: Operation): Promise<{ p50: number; p99: number; samples: number }> {
  const times: number[] = []
  const until = performance.now() + SAMPLING_MS
  for (let i = 0; i < WARM_UP + SAMPLES && (times.length < WARM_UP || performance.now() < until); i++) {
    const started = performance.now()
    await post(base, token, op.operation, op.body)
    if (i >= WARM_UP) times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), samples: times.length }
}

async function load(base: string, token: string, ops: Operation[]): Promise<{ rps: number; p50: number; p99: number; errors: number; detail: string }> {
  let failed = 0
  const mix = ops.filter((op) => op.listOrCount)
  const result = await autocannon({
    url: base,
    connections: LOAD.connections,
    duration: LOAD.seconds,
    timeout: LOAD.timeoutSeconds,
    requests: mix.map((op) => ({
      method: 'POST' as const,
      path: `/eam${operationPaths[op.operation]}`,
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(op.body),
      onResponse: (status: number, body: string) => {
        if (status !== 200 || (JSON.parse(body) as { code: number }).code !== 0) failed++
      },
    })),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + failed,
    detail: `${String(result.timeouts)} timed out, ${String(result.errors - result.timeouts)} other failures, ${String(result.non2xx)} not HTTP 2xx, ${String(failed)} non-zero codes`,
  }
}

/** Runs every configuration; true when the goals are met. */
export async function runServerBench(): Promise<boolean> {
  const sizes = (process.env.BENCH_MACHINES ?? '100000,1000000').split(',').map(Number)
  const engines = (process.env.BENCH_ENGINES ?? (process.env.BENCH_DATABASE_URL ? 'sqlite,postgres' : 'sqlite')).split(',') as Engine[]
  if (!process.env.BENCH_DATABASE_URL) console.log('PostgreSQL skipped: set BENCH_DATABASE_URL, e.g. postgres://tarvex:…@127.0.0.1:5432/postgres')
  let met = true
  for (const engine of engines) {
    for (const machines of sizes) {
      const data = await benchData(engine, machines, process.env.BENCH_DATABASE_URL)
      const server = await startServer(data.env)
      try {
        const token = (await post<UserInfo>(server.base, '', 'login', { username: 'admin', password: 'tarvex2026' })).token
        console.log(`\n${engine}, ${machines.toLocaleString('en')} machines                 p50 ms   p99 ms`)
        const ops = await operations(server.base, token)
        for (const op of ops) {
          const { p50, p99, samples } = await latency(server.base, token, op)
          const judged = op.listOrCount && engine === GOAL.engine && machines === GOAL.machines
          const over = judged && p99 > GOAL.p99Ms
          met &&= !over
          console.log(`${over ? 'OVER' : 'ok  '} ${op.name.padEnd(40)} ${p50.toFixed(1).padStart(7)}  ${p99.toFixed(1).padStart(7)}${samples < SAMPLES ? ` (${String(samples)} samples)` : ''}${judged ? ` (goal ${String(GOAL.p99Ms)})` : ''}`)
        }
        const { rps, p50, p99, errors, detail } = await load(server.base, token, ops)
        met &&= errors === 0
        console.log(
          `${errors ? 'OVER' : 'ok  '} mixed reads, ${String(LOAD.connections)} clients, ${String(LOAD.seconds)} s: ${rps.toFixed(0)} requests/s, ` +
            `latency p50 ${String(p50)} ms, p99 ${String(p99)} ms, ${String(errors)} errors${errors ? ` (${detail})` : ''}`,
        )
      } finally {
        await server.stop()
      }
    }
  }
  return met
}

if (import.meta.filename === process.argv[1]) process.exit((await runServerBench()) ? 0 : 1)
