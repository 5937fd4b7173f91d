import type { Component } from 'vue'

// A page is found by its class name: src/pages/<feature>/<PageClass>.vue.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const pageLoaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, load] of Object.entries(pageFiles)) {
  pageLoaders.set(path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), load)
}
