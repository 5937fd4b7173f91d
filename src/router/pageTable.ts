import type { Component } from 'vue'

// The first screens ride in the entry (src/main.ts).
import ServicePage from '../pages/service/ServicePage.vue'
import LogInPage from '../pages/log_in/LogInPage.vue'

// A page is found by its class name: src/pages/<feature>/<PageClass>.vue.
const pageFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/service/ServicePage.vue', '!../pages/log_in/LogInPage.vue'])

export const pageLoaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, load] of Object.entries(pageFiles)) {
  pageLoaders.set(path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), load)
}
for (const [page, c] of Object.entries({ ServicePage, LogInPage })) pageLoaders.set(page, () => Promise.resolve({ default: c }))
