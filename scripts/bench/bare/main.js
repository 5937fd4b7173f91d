// The reference page for the start-up bench: the app's stack with nothing of the app.
import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import BarePage from './BarePage.vue'

Locale.use('zh-CN', zhCN)
createApp(BarePage).mount('#app')
