/**
 * Slows password guessing down, per account and per client address, in memory (each server
 * process keeps its own count).
 *
 * - An account with 5 failed sign-ins within 15 minutes is locked for 1 minute, then 2, 4, …
 *   up to 60 for each further lock. The full lock holds only for addresses that failed on the
 *   account themselves; any other address waits at most 1 minute after the account's last failure,
 *   so a stranger cannot keep a worker out for long.
 * - An address with 20 failed sign-ins within 15 minutes (over any accounts) is locked the same
 *   growing way. Only failures count: a busy address that signs in correctly is never held up.
 * - A correct sign-in clears the account's count (not the address's).
 */
const MINUTE_MS = 60_000
const WINDOW_MS = 15 * MINUTE_MS
const ACCOUNT_FAILURES = 5
const ADDRESS_FAILURES = 20
const FIRST_LOCK_MS = MINUTE_MS
const LONGEST_LOCK_MS = 60 * MINUTE_MS
/** How long a clean address waits for an account that others are failing on. */
const CLEAN_WAIT_MS = MINUTE_MS
/** Past this, a quiet key's lock history is forgotten. */
const FORGET_MS = 24 * 60 * MINUTE_MS
/** Keys held at most; beyond it the quiet ones go first. */
const MOST_KEYS = 100_000

interface Tally {
  failures: number[]
  lockedUntil: number
  locks: number
  lastFailure: number
}

class Tallies {
  private readonly map = new Map<string, Tally>()

  constructor(private readonly limit: number) {}

  get(key: string): Tally | undefined {
    return this.map.get(key)
  }

  fail(key: string, now: number): void {
    let tally = this.map.get(key)
    if (!tally) {
      if (this.map.size >= MOST_KEYS) this.prune(now)
      tally = { failures: [], lockedUntil: 0, locks: 0, lastFailure: 0 }
      this.map.set(key, tally)
    }
    tally.failures = tally.failures.filter((at) => now - at < WINDOW_MS)
    tally.failures.push(now)
    tally.lastFailure = now
    if (tally.failures.length >= this.limit) {
      tally.lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** tally.locks, LONGEST_LOCK_MS)
      tally.locks++
      tally.failures = []
    }
  }

  recentFailures(key: string, now: number): number {
    return this.map.get(key)?.failures.filter((at) => now - at < WINDOW_MS).length ?? 0
  }

  clear(key: string): void {
    this.map.delete(key)
  }

  private prune(now: number): void {
    for (const [key, tally] of this.map) {
      if (tally.lockedUntil <= now && now - tally.lastFailure > WINDOW_MS) this.map.delete(key)
    }
    // Still full: the oldest go, so the guard itself cannot be made to hold unbounded memory.
    for (const key of this.map.keys()) {
      if (this.map.size < MOST_KEYS) break
      this.map.delete(key)
    }
  }

  forgetQuiet(now: number): void {
    for (const [key, tally] of this.map) if (now - tally.lastFailure > FORGET_MS && tally.lockedUntil <= now) this.map.delete(key)
  }
}

export class LoginGuard {
  private readonly accounts = new Tallies(ACCOUNT_FAILURES)
  private readonly addresses = new Tallies(ADDRESS_FAILURES)
  /** Failures of an address on an account: whether the address is one of those failing there. */
  private readonly pairs = new Tallies(Infinity)
  private lastTidy = 0
  private readonly queues = new Map<string, Promise<void>>()

  /**
   * Checks one sign-in: refused with the wait while locked, else `check` (true for a correct
   * password) decides and is counted. Sign-ins of one account are checked one after another, so
   * guesses sent at once cannot all slip in before the first failure counts.
   */
  async attempt(
    username: string,
    address: string,
    clock: () => number,
    check: () => Promise<boolean>,
  ): Promise<{ ok: boolean; waitMs: number }> {
    const account = accountKey(username)
    const previous = this.queues.get(account) ?? Promise.resolve()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const mine = previous.then(() => gate)
    this.queues.set(account, mine)
    await previous
    try {
      const waitMs = this.waitMs(username, address, clock())
      if (waitMs > 0) return { ok: false, waitMs }
      const ok = await check()
      if (ok) this.succeeded(username, address)
      else this.failed(username, address, clock())
      return { ok, waitMs: 0 }
    } finally {
      release()
      if (this.queues.get(account) === mine) this.queues.delete(account)
    }
  }

  /** Milliseconds the sign-in must wait, or 0 when it may be checked now. */
  waitMs(username: string, address: string, now: number): number {
    if (now - this.lastTidy > MINUTE_MS) {
      this.lastTidy = now
      for (const tallies of [this.accounts, this.addresses, this.pairs]) tallies.forgetQuiet(now)
    }
    const account = accountKey(username)
    let wait = Math.max(0, (this.addresses.get(address)?.lockedUntil ?? 0) - now)
    const locked = this.accounts.get(account)
    if (locked && locked.lockedUntil > now) {
      const failing = this.pairs.recentFailures(pairKey(account, address), now) > 0
      const until = failing ? locked.lockedUntil : Math.min(locked.lockedUntil, locked.lastFailure + CLEAN_WAIT_MS)
      wait = Math.max(wait, until - now)
    }
    return wait
  }

  failed(username: string, address: string, now: number): void {
    const account = accountKey(username)
    this.accounts.fail(account, now)
    this.addresses.fail(address, now)
    this.pairs.fail(pairKey(account, address), now)
  }

  succeeded(username: string, address: string): void {
    const account = accountKey(username)
    this.accounts.clear(account)
    this.pairs.clear(pairKey(account, address))
  }
}

// Names differing in case or spaces are one target.
const accountKey = (username: string) => username.trim().toLowerCase()
const pairKey = (account: string, address: string) => `${address} ${account}`

export function tooManyFailures(waitMs: number): string {
  return `登录失败次数过多，请${String(Math.max(1, Math.ceil(waitMs / MINUTE_MS)))}分钟后再试`
}
