// The server at scale: p50 and p99 of every list, count and statistic operation at 100,000 and
// 1,000,000 machines on SQLite and PostgreSQL, for an account that sees every station, one that sees
// a third of the plant, one that sees two thirds and one that sees a single workshop; then a mixed
// load from 200 concurrent clients signed in as those accounts. On PostgreSQL the load also runs
// against two server processes on two ports, spread over both. Loopback only; every loop is
// bounded in count and time.
//   npm run bench:server                       SQLite, and PostgreSQL when BENCH_DATABASE_URL is set
//   BENCH_MACHINES=100000 npm run bench:server  one size only; BENCH_ENGINES=postgres one engine only
//   BENCH_URL=http://127.0.0.1:8080 …          time a server that is already running instead
//   BENCH_ONLY=load                            the mixed load only
import { spawn } from 'node:child_process'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import {
  operationPaths,
  type EquipmentListItem,
  type EquipmentModel,
  type InspectionListItem,
  type OperationName,
  type Page,
  type PermissionCode,
  type StationNode,
  type UserInfo,
} from '@tarvex/contract'
import { benchData, type Engine } from './data.ts'

const serverDir = path.join(import.meta.dirname, '../../server')
const WARM_UP = 20
const SAMPLES = 200
/** A slow operation is sampled for this long at most. */
const SAMPLING_MS = 15_000
/** The mixed load: clients, how long, and the app's own time-out, past which an answer is an error. */
const LOAD = { clients: 200, seconds: 15, warmUpSeconds: 5, timeoutMs: 60_000, slowestMs: 2_000, p99Ms: 300 }
/** The goals, at a million machines on SQLite: a list, count or statistic, and a group page. */
const GOAL = { engine: 'sqlite' as Engine, machines: 1_000_000, list: 20, groups: 100 }
/** Server processes over the SQLite file (see server/README.md, Several processes). */
const SQLITE_PROCESSES = process.env.BENCH_SQLITE_PROCESSES ?? '8'

/** The accounts timed, by how much of the plant they see. */
const ACCOUNTS = [
  { label: 'admin (all)', username: 'admin' },
  { label: 'zhangwei (1/3)', username: 'zhangwei' },
  { label: 'liuqiang (2/3)', username: 'liuqiang' },
  { label: 'wuhao (1 station)', username: 'wuhao' },
] as const

interface Server {
  bases: string[]
  stop(): Promise<void>
}

async function startProcess(env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, PORT: '0', TARVEX_MONITOR_START: 'false', TARVEX_APP_DIST: path.join(serverDir, 'no-app'), ...env },
  })
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => (out += c.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  // A cached plant may first have migrations to run.
  for (let waited = 0; waited < 1_800_000; waited += 100) {
    const base = /Tarvex server: (http:\/\/\S+)\//.exec(out)?.[1]
    if (base) return { base, stop: () => (child.kill('SIGTERM'), exited.then(() => undefined)) }
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not start:\n${out}`)
}

async function startServers(env: Record<string, string>, processes: number): Promise<Server> {
  // One first, so that it alone migrates; the others then find the database ready.
  const first = await startProcess(env)
  const rest = await Promise.all(Array.from({ length: processes - 1 }, () => startProcess(env)))
  const all = [first, ...rest]
  return { bases: all.map((p) => p.base), stop: async () => void (await Promise.all(all.map((p) => p.stop()))) }
}

// Every client keeps its connection, as the app's web view does.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 })

class Failed extends Error {}

function post<T>(base: string, token: string, operation: OperationName, body: unknown, timeoutMs = LOAD.timeoutMs): Promise<T> {
  const payload = JSON.stringify(body ?? {})
  return new Promise<T>((resolve, reject) => {
    const req = http.request(
      `${base}/eam${operationPaths[operation]}`,
      { method: 'POST', agent, timeout: timeoutMs, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), token } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Failed(`${operation} answered HTTP ${String(res.statusCode)}`))
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; message: string; data: T }
            if (envelope.code !== 0) return reject(new Failed(`${operation} answered ${String(envelope.code)}: ${envelope.message}`))
            resolve(envelope.data)
          } catch (err) {
            reject(err as Error)
          }
        })
      },
    )
    req.on('timeout', () => req.destroy(new Failed(`${operation} took longer than ${String(timeoutMs / 1000)} s`)))
    req.on('error', reject)
    req.end(payload)
  })
}

type Goal = 'list' | 'groups' | null

interface Operation {
  name: string
  operation: OperationName
  body: unknown
  goal: Goal
  /** Code without which the account is answered nothing, so its time says nothing. */
  needs?: PermissionCode
}

interface Account {
  label: string
  token: string
  codes: Set<string>
  ops: Map<string, Operation>
  /** Ids the mixed load opens in detail. */
  equipmentIds: number[]
  recordIds: number[]
  /** A machine the account may add a repair to, when it may. */
  repairMachine: number | null
}

/** The first station without children, depth first: a workshop. */
function firstLeaf(nodes: StationNode[]): StationNode {
  const node = nodes[0]
  return node.children.length ? firstLeaf(node.children) : node
}

const today = () => new Date().toISOString().slice(0, 10)

async function signIn(base: string, label: string, username: string): Promise<Account> {
  const user = await post<UserInfo>(base, '', 'login', { username, password: 'tarvex2026' })
  const token = user.token
  const tree = await post<StationNode[]>(base, token, 'getAllStation', {})
  const workshop = firstLeaf(tree)
  const firstPage = (await post<Page<EquipmentListItem>>(base, token, 'getEquipmentList', { page: 1, size: 50 })).list
  const first = firstPage[0]
  const supervisor = firstPage.find((e) => e.supervisor)?.supervisor
  const records = (await post<Page<InspectionListItem>>(base, token, 'getInspectionList', { page: 1, size: 20 }).catch(() => ({ list: [] as InspectionListItem[], total: 0 }))).list
  // Where a deep page starts when the client names the last record of the page before; past the
  // end of the list, below the lowest id (an empty page, as the page number gives).
  const lastOf = async (operation: OperationName, page: number) => {
    const { list } = await post<Page<{ id: number }>>(base, token, operation, { page, size: 10 }).catch(() => ({ list: [] as { id: number }[] }))
    return list.length ? list[list.length - 1].id : 1
  }
  const [lastMachine, lastReplacement] = await Promise.all([lastOf('getEquipmentList', 9_999), lastOf('getAllEquipmentSparePartsReplaceRecordList', 999)])
  // A category none of the account's machines named with "泵" is in (the last when every one is).
  const models = await post<EquipmentModel[]>(base, token, 'getAllModel', {})
  let emptyModel = models[models.length - 1]?.id ?? first.modelId
  for (const model of models) {
    const { total } = await post<Page<EquipmentListItem>>(base, token, 'getEquipmentList', { page: 1, size: 1, keyword: '泵', modelIds: [model.id] })
    if (total === 0) {
      emptyModel = model.id
      break
    }
  }
  const list = (name: string, filter: Record<string, unknown>, page = 1, goal: Goal = 'list'): Operation => ({
    name,
    operation: 'getEquipmentList',
    body: { page, size: 10, ...filter },
    goal,
    needs: 'equipment_view',
  })
  const ops: Operation[] = [
    list('equipment list, first page', {}),
    list('  page 10,000', {}, 10_000),
    list('  page 10,000 after the last of page 9,999', { after: lastMachine }, 10_000),
    list('  status "repair"', { status: 'repair' }),
    list('  risk "high"', { statisticType: 'high' }),
    list('  risk "low"', { statisticType: 'low' }),
    list('  risk "abnormal"', { statisticType: 'abnormal' }),
    list('  risk "needToStock"', { statisticType: 'needToStock' }),
    list('  a workshop', { stationId: workshop.id }),
    list('  a category', { modelIds: [first.modelId] }),
    list('  inspection "abnormal"', { inspectionStatus: 'abnormal' }),
    list('  person in charge', { supervisor }),
    list('  commissioned in 2022', { commissioningDateStart: '2022-01-01T00:00:00+08:00', commissioningDateEnd: '2022-12-31T23:59:59+08:00' }),
    list('  keyword "给水泵"', { keyword: '给水泵' }),
    list('  keyword "泵"', { keyword: '泵' }),
    list('  keyword "风机"', { keyword: '风机' }),
    list('  keyword "给水" and status "repair"', { keyword: '给水', status: 'repair' }),
    list('  keyword "给水泵" and status "repair"', { keyword: '给水泵', status: 'repair' }),
    list('  keyword "1号给水泵" (five characters)', { keyword: '1号给水泵' }),
    list('  keyword "1号给水泵" and status "repair"', { keyword: '1号给水泵', status: 'repair' }),
    list('  keyword "1号给水泵" and a workshop', { keyword: '1号给水泵', stationId: workshop.id }),
    list('  keyword "泵" and a category', { keyword: '泵', modelIds: [first.modelId] }),
    list('  keyword "泵" and a category none of whose machines hold it', { keyword: '泵', modelIds: [emptyModel] }),
    list('  keyword "风机" and inspection "abnormal"', { keyword: '风机', inspectionStatus: 'abnormal' }),
    list('  keyword "给水" and risk "high"', { keyword: '给水', statisticType: 'high' }),
    list('  keyword "泵" and risk "needToStock"', { keyword: '泵', statisticType: 'needToStock' }),
    { name: 'status counts', operation: 'getEquipmentStatus', body: { page: 1, size: 10 }, goal: 'list' },
    { name: '  under keyword "泵"', operation: 'getEquipmentStatus', body: { page: 1, size: 10, keyword: '泵' }, goal: 'list' },
    { name: '  under keyword "给水泵"', operation: 'getEquipmentStatus', body: { page: 1, size: 10, keyword: '给水泵' }, goal: 'list' },
    { name: '  under keyword "1号给水泵"', operation: 'getEquipmentStatus', body: { page: 1, size: 10, keyword: '1号给水泵' }, goal: 'list' },
    { name: 'risk counts', operation: 'getEquipmentInspectionStatus', body: {}, goal: 'list' },
    { name: 'status totals (other clients)', operation: 'getEquipmentStatusCount', body: {}, goal: 'list' },
    { name: 'inspection list, first page', operation: 'getInspectionList', body: { page: 1, size: 10 }, goal: 'list', needs: 'inspection_record_view' },
    { name: '  today\'s abnormal', operation: 'getInspectionList', body: { page: 1, size: 10, statisticType: 'todayAbnormalRecord' }, goal: 'list', needs: 'inspection_record_view' },
    { name: '  own records', operation: 'getInspectionList', body: { page: 1, size: 10, selfCreate: true }, goal: 'list', needs: 'inspection_record_view' },
    { name: '  a workshop\'s records', operation: 'getInspectionList', body: { page: 1, size: 10, stationIds: [workshop.id] }, goal: 'list', needs: 'inspection_record_view' },
    { name: 'inspection counts', operation: 'getInspectionStatus', body: {}, goal: 'list', needs: 'inspection_record_view' },
    { name: 'inspection day statistic', operation: 'getInspectionDate', body: { date: today() }, goal: 'list', needs: 'inspection_record_view' },
    { name: 'today\'s overview (groups)', operation: 'getInspectionOverview', body: {}, goal: 'groups' },
    { name: 'own groups', operation: 'getSelfInspectedEquipments', body: {}, goal: 'groups' },
    { name: 'repair list, first page', operation: 'getRepairList', body: { page: 1, size: 10 }, goal: 'list', needs: 'equipment_repair_view' },
    { name: 'replacement list, first page', operation: 'getAllEquipmentSparePartsReplaceRecordList', body: { page: 1, size: 10 }, goal: 'list', needs: 'spare_part_replace' },
    { name: '  page 1,000', operation: 'getAllEquipmentSparePartsReplaceRecordList', body: { page: 1000, size: 10 }, goal: 'list', needs: 'spare_part_replace' },
    { name: '  page 1,000 after the last of page 999', operation: 'getAllEquipmentSparePartsReplaceRecordList', body: { page: 1000, size: 10, after: lastReplacement }, goal: 'list', needs: 'spare_part_replace' },
    { name: 'notices, first page', operation: 'getNoticeList', body: { page: 1, size: 10 }, goal: 'list' },
    { name: '  unread only', operation: 'getNoticeList', body: { page: 1, size: 10, unread: true }, goal: 'list' },
    { name: 'unread notices', operation: 'getNoticeCount', body: {}, goal: 'list' },
    { name: 'spare parts of a machine', operation: 'getEquipmentPartList', body: { equipmentId: first.id }, goal: 'list' },
    { name: 'replacements of a machine', operation: 'getEquipmentPartRecord', body: { equipmentId: first.id }, goal: 'list' },
    { name: 'stations', operation: 'getAllStation', body: {}, goal: 'list' },
    { name: 'accounts', operation: 'getAllUser', body: {}, goal: 'list' },
  ]
  return {
    label,
    token,
    codes: new Set(user.permissions.map((p) => p.code)),
    ops: new Map(ops.map((op) => [op.name, op])),
    equipmentIds: firstPage.map((e) => e.id),
    recordIds: records.map((r) => r.id),
    repairMachine: user.permissions.some((p) => p.code === 'equipment_repair_view') ? first.id : null,
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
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

const cell = (text: string, width: number) => text.padStart(width)

/** Times every operation for every account; prints one table and answers whether the goals held. */
async function timeOperations(base: string, accounts: Account[], judged: boolean): Promise<boolean> {
  const names = [...accounts[0].ops.keys()]
  const width = 20
  console.log(`${'operation'.padEnd(46)}${cell('goal', 6)}${accounts.map((a) => cell(a.label, width)).join('')}`)
  // The same table in Markdown, for server/README.md.
  const markdown = [`| Operation | Goal | ${accounts.map((a) => a.label).join(' | ')} |`, `| --- | --- |${accounts.map(() => ' --- |').join('')}`]
  let met = true
  for (const name of names) {
    const goalMs = accounts[0].ops.get(name)?.goal ? GOAL[accounts[0].ops.get(name)?.goal as 'list' | 'groups'] : null
    const figures: string[] = []
    for (const account of accounts) {
      const op = account.ops.get(name) as Operation
      if (op.needs && !account.codes.has(op.needs)) {
        figures.push(cell('(no code)', width))
        continue
      }
      const { p50, p99, samples } = await latency(base, account.token, op)
      const over = judged && goalMs !== null && p99 > goalMs
      met &&= !over
      figures.push(cell(`${over ? '*' : ''}${p50.toFixed(1)} / ${p99.toFixed(1)}${samples < SAMPLES ? ` (${String(samples)})` : ''}`, width))
    }
    console.log(`${name.padEnd(46)}${cell(goalMs === null ? '—' : String(goalMs), 6)}${figures.join('')}`)
    const bold = (figure: string) => (figure.startsWith('*') ? `**${figure.slice(1)}**` : figure === '(no code)' ? '—' : figure)
    markdown.push(`| ${name.trim().replace(/^(?=\S)/, name.startsWith(' ') ? '… ' : '')} | ${goalMs === null ? '—' : String(goalMs)} | ${figures.map((f) => bold(f.trim())).join(' | ')} |`)
  }
  console.log(`\n${markdown.join('\n')}\n`)
  console.log(`p50 / p99 in ms over ${String(SAMPLES)} calls after ${String(WARM_UP)} warm-up calls; (n): only n calls within ${String(SAMPLING_MS / 1000)} s; (no code): the account is answered nothing${judged ? '; *: over its goal' : ''}`)
  return met
}

interface LoadResult {
  requests: number
  rps: number
  p50: number
  p99: number
  slowest: number
  errors: number
  detail: Map<string, number>
}

/**
 * 200 clients, each signed in as one of the accounts in turn, each sending one request after
 * another for the load's time: the account's lists, counts, keyword searches and group pages,
 * details, and now and then a write (a repair's contents, or reading a notice).
 */
async function mixedLoad(bases: string[], accounts: Account[], forSeconds = LOAD.seconds): Promise<LoadResult> {
  const times: number[] = []
  const detail = new Map<string, number>()
  const slowest = new Map<string, number>()
  let errors = 0
  const until = performance.now() + forSeconds * 1000
  const client = async (n: number) => {
    const account = accounts[n % accounts.length]
    const base = bases[n % bases.length]
    const reads = [...account.ops.values()].filter((op) => op.goal && (!op.needs || account.codes.has(op.needs)))
    const details: Operation[] = [
      ...account.equipmentIds.slice(0, 5).map((id): Operation => ({ name: 'equipment detail', operation: 'getEquipmentDetail', body: { id }, goal: null })),
      ...account.recordIds.slice(0, 5).map((id): Operation => ({ name: 'inspection detail', operation: 'getInspectionDetail', body: { id }, goal: null })),
    ].filter((op) => account.codes.has(op.operation === 'getEquipmentDetail' ? 'equipment_view' : 'inspection_record_view'))
    const writes: Operation[] = [
      { name: 'read all notices', operation: 'readAllNotice', body: {}, goal: null },
      ...(account.repairMachine === null
        ? []
        : [{ name: 'add a repair', operation: 'addRepair' as const, body: { equipmentId: account.repairMachine, contents: '负载测试', images: [], mountings: [], inspectionIds: [] }, goal: null }]),
    ]
    for (let i = n; performance.now() < until; i++) {
      const op = i % 50 === 0 ? writes[(i / 50) % writes.length] : i % 5 === 0 && details.length ? details[i % details.length] : reads[i % reads.length]
      const started = performance.now()
      try {
        await post(base, account.token, op.operation, op.body)
      } catch (err) {
        errors++
        const reason = err instanceof Failed ? err.message : `${op.operation}: ${(err as Error).name}`
        detail.set(reason, (detail.get(reason) ?? 0) + 1)
      }
      const took = performance.now() - started
      times.push(took)
      const key = `${op.name} as ${account.label}`
      slowest.set(key, Math.max(slowest.get(key) ?? 0, took))
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: LOAD.clients }, (_, n) => client(n)))
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  const worst = [...slowest].sort((a, b) => b[1] - a[1]).slice(0, 5)
  for (const [key, ms] of worst) detail.set(`slowest ${key}: ${ms.toFixed(0)} ms`, 1)
  return { requests: times.length, rps: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), slowest: times[times.length - 1] ?? NaN, errors, detail }
}

function printLoad(what: string, r: LoadResult, judged: boolean): boolean {
  const over = r.errors > 0 || (judged && (r.p99 > LOAD.p99Ms || r.slowest > LOAD.slowestMs))
  console.log(
    `${over ? '*' : ' '} mixed load, ${String(LOAD.clients)} clients, ${String(LOAD.seconds)} s, ${what}: ${r.rps.toFixed(0)} requests/s, ` +
      `p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms (goal ${String(LOAD.p99Ms)}), slowest ${r.slowest.toFixed(0)} ms (goal ${String(LOAD.slowestMs)}), ${String(r.errors)} errors`,
  )
  for (const [reason, n] of r.detail) console.log(reason.startsWith('slowest') ? `    ${reason}` : `    ${String(n)} × ${reason}`)
  return !over
}

/**
 * The load, after the same load unmeasured for a few seconds: the timings above went to one
 * process only, and a fresh process (its compiled code, its cache of the file) is not what a
 * server that has been running answers with.
 */
async function warmLoad(bases: string[], accounts: Account[]): Promise<LoadResult> {
  await mixedLoad(bases, accounts, LOAD.warmUpSeconds)
  return mixedLoad(bases, accounts)
}

async function benchServer(bases: string[], judged: boolean, postgres: boolean, twoProcesses?: () => Promise<Server>): Promise<boolean> {
  const accounts = await Promise.all(ACCOUNTS.map((a) => signIn(bases[0], a.label, a.username)))
  let met = process.env.BENCH_ONLY === 'load' ? true : await timeOperations(bases[0], accounts, judged)
  met = printLoad(postgres ? 'one process' : 'the processes over the file', await warmLoad(bases, accounts), judged && !postgres) && met
  if (twoProcesses) {
    const pair = await twoProcesses()
    try {
      printLoad('two processes on two ports', await warmLoad(pair.bases, accounts), false)
    } finally {
      await pair.stop()
    }
  }
  return met
}

/** Runs every configuration; true when the goals are met. */
export async function runServerBench(): Promise<boolean> {
  console.log(`Machine: ${String(os.cpus().length)} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} (other work on the machine shows in the figures)`)
  if (process.env.BENCH_URL) return benchServer([process.env.BENCH_URL], false, false)
  const sizes = (process.env.BENCH_MACHINES ?? '100000,1000000').split(',').map(Number)
  const engines = (process.env.BENCH_ENGINES ?? (process.env.BENCH_DATABASE_URL ? 'sqlite,postgres' : 'sqlite')).split(',') as Engine[]
  if (!process.env.BENCH_DATABASE_URL) console.log('PostgreSQL skipped: set BENCH_DATABASE_URL, e.g. postgres://tarvex:…@127.0.0.1:5432/postgres')
  let met = true
  for (const engine of engines) {
    for (const machines of sizes) {
      const data = await benchData(engine, machines, process.env.BENCH_DATABASE_URL)
      // SQLite: several processes over the file; PostgreSQL: one, then two on two ports.
      const server = await startServers(engine === 'sqlite' ? { ...data.env, TARVEX_PROCESSES: SQLITE_PROCESSES } : data.env, 1)
      try {
        console.log(`\n${engine}, ${machines.toLocaleString('en')} machines${engine === 'sqlite' ? `, ${SQLITE_PROCESSES} server processes over the file` : ''}`)
        const judged = engine === GOAL.engine && machines === GOAL.machines
        const pair = engine === 'postgres' ? () => server.stop().then(() => startServers(data.env, 2)) : undefined
        met = (await benchServer(server.bases, judged, engine === 'postgres', pair)) && met
      } finally {
        await server.stop()
      }
    }
  }
  return met
}

if (import.meta.filename === process.argv[1]) process.exit((await runServerBench()) ? 0 : 1)
