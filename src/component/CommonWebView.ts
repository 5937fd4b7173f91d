// The common web page lives with the pages, where the route table finds it by name.
export { default as CommonWebView } from '@/pages/common/CommonWebView.vue'
