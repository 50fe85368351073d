import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'

/** The push channel's own address: older browsers do not take `'self'` to cover WebSockets. */
function ownSockets(request: IncomingMessage): string {
  const host = request.headers.host ?? ''
  // A host header with anything but a host and port would write into the policy.
  return /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `ws://${host} wss://${host}` : ''
}

/** Policy sources for the inline `<style>` and `<script>` blocks of a page, by the hash of their content. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => hash(m[1] ?? ''))
  return {
    styles: blocks(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi),
    scripts: blocks(/<script(?![^>]*\ssrc=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi),
  }
}

function readPage(file: string | undefined): string {
  try {
    return file ? fs.readFileSync(file, 'utf8') : ''
  } catch {
    return ''
  }
}

export interface HeadersOptions {
  /**
   * The built app's pages (the app itself and the pages it frames), whose inline blocks (the start
   * screen's style, the privacy page's style) the policy allows by hash.
   */
  pages?: string[]
}

/**
 * Security headers on every answer. The policy allows what the built app uses and nothing more:
 * its own scripts, styles and workers, and the page's inline blocks by hash (read at start, so a
 * new build is served by a restarted server); pictures and videos from the object stores (served
 * here) and from the phone's own files (blob:); inlined fonts (data:); requests and the push
 * channel to this server; and only its own pages in frames, both ways.
 */
export default fp<HeadersOptions>(
  async (app, opts) => {
    const inline = inlineHashes((opts.pages ?? []).map(readPage).join('\n'))
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...inline.scripts],
          styleSrc: ["'self'", ...inline.styles],
          imgSrc: ["'self'", 'data:', 'blob:'],
          mediaSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'blob:', (request) => ownSockets(request)],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          frameSrc: ["'self'"],
          frameAncestors: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      frameguard: { action: 'sameorigin' },
      referrerPolicy: { policy: 'no-referrer' },
    })
  },
  { name: 'tarvex-headers' },
)
