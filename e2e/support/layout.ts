// Layout faults a reader of large text meets: words cut off by their box, and words drawn over
// other words. Measured from the boxes the browser laid out, not from pictures.
import type { CDPSession, Page } from '@playwright/test'

/** Sets the browser's default font size, as a reader's text-size setting does (16 is the default). */
export async function setTextSize(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
  return cdp
}

/**
 * The texts now laid out that are cut by a box around them (unless they end in an ellipsis and
 * the whole text is reachable by a title or a tooltip), and the pairs of texts drawn over each
 * other. Content a scroller can bring into view is not cut; content its box hides entirely (a
 * swiped-away action, an off-screen pane) is not judged.
 */
/**
 * Each fault once per kind of element, with the first text it was seen on and how often: a list
 * of forty cards cut the same way reads as one line.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A pixel and a half of rounding, and of glyphs that reach a little past their line, is not a fault.
    const SLACK = 1.5
    type Box = { left: number; top: number; right: number; bottom: number }
    const faults = new Map<string, { text: string; times: number }>()
    const fault = (what: string, text: string) => {
      const seen = faults.get(what)
      if (seen) seen.times++
      else faults.set(what, { text, times: 1 })
    }
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls}`
    }
    const clips = (v: string) => v === 'hidden' || v === 'clip'
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const inner = (el: Element): Box => {
      const r = el.getBoundingClientRect()
      const h = el as HTMLElement
      const left = r.left + h.clientLeft
      const top = r.top + h.clientTop
      return { left, top, right: left + (h.clientWidth || r.width), bottom: top + (h.clientHeight || r.height) }
    }
    const hidden = (el: Element) =>
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || !!el.closest('.tvx-sr-only, [role="tooltip"], [inert]')

    interface Piece {
      el: Element
      text: string
      /** Nearest ancestor that scrolls, and nearest fixed or sticky one: texts in one layer move together. */
      scroller: Element | null
      layer: Element | null
      /** The rects as far as the boxes around them let them be seen: within the scroller, and on the screen. */
      local: Box[]
      seen: Box[]
    }
    const pieces: Piece[] = []

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const byElement = new Map<Element, Text[]>()
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text
      const el = text.parentElement
      if (!el || !text.data.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName)) continue
      byElement.set(el, [...(byElement.get(el) ?? []), text])
    }

    for (const [el, texts] of byElement) {
      if (hidden(el)) continue
      const rects: Box[] = []
      const fontSize = Number.parseFloat(getComputedStyle(el).fontSize)
      for (const t of texts) {
        const range = document.createRange()
        range.selectNodeContents(t)
        for (const r of range.getClientRects()) {
          if (r.width <= 0.5 || r.height <= 0.5) continue
          // A text's box holds the font's whole ascent and descent; what is drawn is about its em square.
          const trim = Math.max(0, (r.height - fontSize) / 2)
          rects.push({ left: r.left, top: r.top + trim, right: r.right, bottom: r.bottom - trim })
        }
      }
      if (!rects.length) continue
      const text = texts.map((t) => t.data.trim()).join(' ').slice(0, 60)
      let scroller: Element | null = null
      let layer: Element | null = null
      let scrollX = false
      let scrollY = false
      const local = rects.map((r) => ({ ...r }))
      const seen = rects.map((r) => ({ ...r }))
      const clipTo = (list: Box[], box: Box) => {
        for (const r of list) {
          r.left = Math.max(r.left, box.left)
          r.right = Math.min(r.right, box.right)
          r.top = Math.max(r.top, box.top)
          r.bottom = Math.min(r.bottom, box.bottom)
        }
      }
      let cut = ''
      let reachable = false
      // Lines a clamp hides are cut as surely as a line an ellipsis ends.
      const clamp = getComputedStyle(el).webkitLineClamp
      if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) cut = 'clamped (ellipsis)'
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (a !== el && (s.position === 'fixed' || s.position === 'sticky') && !layer) layer = a
        if (a.hasAttribute('title') || a.classList.contains('tooltip__line')) reachable = true
        const box = inner(a)
        const cutX = !scrollX && clips(s.overflowX)
        const cutY = !scrollY && clips(s.overflowY)
        if (cutX || cutY) {
          const ellipsis = s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')
          // Judged on what the boxes inside this one still show: lines a clamp put away are gone already.
          for (const r of seen) {
            if (r.right - r.left <= 0.5 || r.bottom - r.top <= 0.5) continue
            const outX = cutX && (r.left < box.left - SLACK || r.right > box.right + SLACK)
            const outY = cutY && (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)
            // Wholly outside: put away on purpose, not cut.
            const gone = (cutX && (r.right <= box.left || r.left >= box.right)) || (cutY && (r.bottom <= box.top || r.top >= box.bottom))
            if ((outX || outY) && !gone && !cut) cut = `${outX ? 'across' : 'down'} by ${label(a)}${ellipsis ? ' (ellipsis)' : ''}`
          }
        }
        const isScroller = a !== el && (scrolls(s.overflowX) || scrolls(s.overflowY))
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          if (!scroller && !isScroller) clipTo(local, box)
          clipTo(seen, box)
        }
        if (isScroller && !scroller) scroller = a
        if (scrolls(s.overflowX)) scrollX = true
        if (scrolls(s.overflowY)) scrollY = true
      }
      // A control's label that spills out of the control's own box, whose ground it no longer stands on.
      const control = el.closest('button, [role="button"], [role="tab"], .van-button, .van-tag')
      // A badge sits on its control's corner on purpose.
      if (!cut && control && !el.closest('.van-badge')) {
        const box = control.getBoundingClientRect()
        if (rects.some((r) => r.left < box.left - SLACK || r.right > box.right + SLACK || r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)) cut = `out of ${label(control)}`
      }
      // Past the screen's edge where nothing scrolls it into view.
      const width = document.documentElement.clientWidth
      if (!cut && !scrollX && rects.some((r) => (r.left < -SLACK || r.right > width + SLACK) && r.right > 0 && r.left < width)) cut = 'past the edge of the screen'
      if (!cut && !scrollY && rects.some((r) => r.top < -SLACK && r.bottom > 0)) cut = 'past the top of the screen'
      if (cut && !(cut.includes('(ellipsis)') && reachable)) fault(`cut: ${label(el)} ${cut}`, text)
      pieces.push({ el, text, scroller, layer, local, seen })
    }

    const meet = (p: Box, q: Box) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > SLACK * 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > SLACK * 2
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const p = pieces[i]!
        const q = pieces[j]!
        if (p.layer !== q.layer || p.el.contains(q.el) || q.el.contains(p.el)) continue
        const [a, b] = p.scroller === q.scroller ? [p.local, q.local] : [p.seen, q.seen]
        if (a.some((r) => b.some((s) => meet(r, s)))) fault(`overlap: ${label(p.el)} and ${label(q.el)}`, `${p.text} | ${q.text}`)
      }
    }
    return [...faults].map(([what, { text, times }]) => `${what}: "${text}"${times > 1 ? ` and ${times - 1} more` : ''}`)
  })
}
