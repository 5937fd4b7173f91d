/**
 * Code fetched at most once: a second call gets the same answer at once, without the extra turn
 * a repeated `import()` takes, so code fetched ahead runs in the task that first needs it.
 * A failed fetch is forgotten, so the next call tries again.
 */
export function fetchOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let got: Promise<T> | null = null
  return () =>
    (got ??= load().catch((e: unknown) => {
      got = null
      throw e
    }))
}
