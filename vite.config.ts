import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { pdfjsAssets } from './scripts/pdfjsAssets.ts'
import { firstScreenChunks } from './scripts/firstScreenChunks.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'
import fs from 'node:fs'
import type { Plugin } from 'vite'

// The Chinese font for PDFs (10 MB) is copied from its package beside the app at build time and
// fetched by the app on first use: it stays out of git and out of the script bundle.
const CJK_FONT = {
  asset: 'assets/fonts/NotoSansSC-Regular.ttf',
  source: fileURLToPath(new URL('./node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf', import.meta.url)),
}

function cjkFontAsset(): Plugin {
  return {
    name: 'cjk-font-asset',
    configureServer(server) {
      server.middlewares.use('/' + CJK_FONT.asset, (_req, res) => {
        res.setHeader('Content-Type', 'font/ttf')
        fs.createReadStream(CJK_FONT.source).pipe(res)
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CJK_FONT.asset, source: fs.readFileSync(CJK_FONT.source) })
    },
  }
}

/** The build modes that carry the stand-ins' test knobs; every other mode (production, staging...) has none. */
export const TEST_KNOB_MODES: readonly string[] = ['test', 'development']

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    pdfjsAssets(),
    cjkFontAsset(),
    // The icons the first screens draw: the service list's and the privacy notice's check boxes, the login's refresh.
    vantIconFont({ firstIcons: ['success', 'replay'] }),
    firstScreenChunks({
      // The start-up rule: "/service" until an application-server address is saved.
      chooser: `(function(u){return !u||u.slice(0,2)!=='s:'||u==='s:""'?'service':'login'})(localStorage.getItem('CapacitorStorage.LOCALURL'))`,
      // Every picture each screen draws at once: small, and asked for in the entry's level.
      pictures: {
        service: ['images/icon_hand_add.png', 'images/icon_qr_add.png'],
        login: [
          'images/icon_login_bg.png',
          'images/icon_certificate_login.png',
          'images/app_logo.png',
          'images/icon_qr.png',
          'images/icon_person.png',
          'images/icon_down_arrow.png',
          'images/icon_cspt.png',
          'images/icon_change_server.png',
        ],
      },
    }),
  ],
  define: {
    __TEST_KNOBS__: JSON.stringify(TEST_KNOB_MODES.includes(mode)),
    // Every component is written with setup functions: the framework's options API stays out of the
    // first screen's code.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [
      // The test knobs ride in the entry of a test build only: the others get a module that does nothing.
      {
        find: /^@\/testKnobs$/,
        replacement: fileURLToPath(new URL(TEST_KNOB_MODES.includes(mode) ? './src/testKnobs.ts' : './src/testKnobsOff.ts', import.meta.url)),
      },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  css: {
    postcss: {
      plugins: [
        pxToViewport({
          viewportWidth: 375,
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
          exclude: [/node_modules\/quill/],
        }),
      ],
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The app's web views all know module preloads: the polyfill would only weigh on the entry.
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
}))
