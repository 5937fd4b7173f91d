/*
 * Sets marker properties on the global object and checks which platform isNative reports for them.
 * The markers are shared by the whole process, so they are deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { isNative } from '@/platform/app'

type Shell = Record<string, unknown>
const w = globalThis as unknown as Shell
const SHELL_KEYS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform']

afterEach(() => {
  for (const k of SHELL_KEYS) delete w[k]
})

describe('telling the native shell from the browser without the plugin runtime', () => {
  it.each<[string, Shell]>([
    ['a plain browser', {}],
    ['the Android bridge', { androidBridge: {} }],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }],
  ])('agrees with the runtime in %s', (_, shell) => {
    Object.assign(w, shell)
    // Capacitor judges the same globals, so the expected answer comes from the library and not
    // from a value per row.
    expect(isNative()).toBe(Capacitor.isNativePlatform())
  })

  it.each([
    ['electron', true],
    ['web', false],
  ])('takes a custom platform named %s at its word', (name, native) => {
    // The Android bridge is present in both rows, so 'web' gives false only if the custom name
    // outranks the bridge.
    w.androidBridge = {}
    w.CapacitorCustomPlatform = { name }
    expect(isNative()).toBe(native)
  })
})
