// @vitest-environment node
import { describe, it, expect } from 'vitest'
import type { UserConfig } from 'vite'
import viteConfig from '../../vite.config'

const knobs = (mode: string) => {
  // The config is a function of the mode, so it is called directly and no build runs.
  const config = (viteConfig as (env: { mode: string; command: 'build' }) => UserConfig)({ mode, command: 'build' })
  // Vite's define holds source text, hence the strings 'true' and 'false' instead of booleans.
  return config.define?.__TEST_KNOBS__
}

describe('test knobs by build mode', () => {
  it.each([
    ['test', 'true'],
    ['development', 'true'],
    ['production', 'false'],
    ['staging', 'false'],
    ['release', 'false'],
  ])('%s → %s', (mode, want) => {
    expect(knobs(mode)).toBe(want)
  })
})
