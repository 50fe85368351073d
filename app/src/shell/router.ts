import { usePageStack } from '@/platform/pages/index.ts'

/** Runs a navigation; router errors are already reported to the stack's listeners. */
function settle(p: Promise<unknown>): Promise<boolean> {
  return p.then(
    () => true,
    () => false,
  )
}

/** Navigation for pages; each call resolves false when the router refused it. */
export const router = {
  push: (url: string) => settle(usePageStack().push(url)),
  redirect: (url: string) => settle(usePageStack().redirect(url)),
  relaunch: (url: string) => settle(usePageStack().relaunch(url)),
  switchTab: (path: string) => settle(usePageStack().switchTab(path)),
  back: (delta = 1) => settle(usePageStack().back(delta)),
}
