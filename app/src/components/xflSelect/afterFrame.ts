/** A change held back until the frame being made now has been drawn. */
export interface AfterFrame {
  /** Asks for the change; asked again before it has run, it still runs once. */
  ask(): void
  /** Runs the change now, if it was asked for and has not run. */
  flush(): void
  /** Forgets the change asked for. */
  cancel(): void
}

/**
 * `run` is called in a task posted from the next frame's callback: that task runs once the frame
 * has been committed, so the frame carries only what was changed before it, and what `run`
 * changes is drawn in the frame after.
 */
export function afterFrame(run: () => void): AfterFrame {
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
    frame = undefined
    task = undefined
  }
  const flush = () => {
    const asked = frame !== undefined || task !== undefined
    cancel()
    if (asked) run()
  }
  return {
    ask() {
      if (frame !== undefined || task !== undefined) return
      frame = requestAnimationFrame(() => {
        frame = undefined
        task = setTimeout(flush)
      })
    },
    flush,
    cancel,
  }
}
