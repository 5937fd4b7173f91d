// The two starts the start-up benches time, and what each finds stored.
export const STARTS = {
  fresh: { app: {}, bare: {}, query: '?fresh' },
  returning: {
    // A saved application server (nobody answers there) sends the app straight to "/login".
    app: { isFirstLaunch: 'b:false', hasAgreedPrivacy: 'b:true', agreePrivacy: 'b:true', LOCALURL: 's:"http://127.0.0.1:9/none"', URL: 's:"http://127.0.0.1:9/ca"', APPID: 's:"bench"' },
    bare: {},
    query: '',
  },
}
