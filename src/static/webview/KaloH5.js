/*
 * KaloH5: the bridge script of a device's control page. Load it together with the web-view
 * channel, in either order:
 *   <script src="/static/webview/KaloH5.js"></script>
 *   <script src="/static/webview/channel.js"></script>
 *
 * App to page: the app calls KaloRecvMessage(message) for its start data and each device
 * change, and KaloHttpMessage(reply) for the reply to an "httpReq".
 * Page to app: every message goes through KaloPostMessage, which posts {data: message} on the
 * channel: "quit", "loadFailed", or {method: "opt" | "httpReq" | "MoreDevice" | ...}.
 *
 * Messages are written to the console with every secret member (token, password, key, ...)
 * shown as "***"; the callbacks receive them unchanged.
 */
;(function (window, document) {
  'use strict'

  var READY_EVENT = 'webviewchannelready'
  var SECRET_WORDS = ['password', 'passwork', 'token', 'secret', 'key', 'pwd']
  var MASK = '***'
  var MAX_DEPTH = 32
  var SECRET_MEMBER = new RegExp(
    '("[^"\\\\]*(?:' +
      SECRET_WORDS.join('|') +
      ')[^"\\\\]*"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)',
    'gi',
  )
  var isReady = false

  var Kalo = {
    env: { h5: false },
    postMessage: KaloPostMessage,
    opt: opt,
    httpReq: httpReq,
    callback: { ready: null, recvMessage: null, httpReq: null, opt: null },
    onReady: function (callback) {
      Kalo.callback.ready = callback
      // A page that registers after the channel came up still gets its ready call.
      if (isReady) KaloCallback(callback, Kalo.env)
    },
    onRecvMessage: function (callback) {
      Kalo.callback.recvMessage = callback
    },
    onHttpResultUpdate: function (callback) {
      Kalo.callback.httpReq = callback
    },
    onPost: function (callback) {
      Kalo.callback.opt = callback
    },
  }

  function KaloPostMessage(message) {
    if (Kalo.h5 === true) {
      window.postMessage(message, '/')
      return
    }
    var channel = window.WebViewChannel
    if (!channel) {
      window.console.warn('KaloPostMessage: no web-view channel in this page')
      return
    }
    channel.postMessage({ data: message })
  }

  function KaloRecvMessage(message) {
    window.console.log('KaloRecvMessage', masked(message, 0))
    KaloCallback(Kalo.callback.recvMessage, message)
  }

  function KaloHttpMessage(message) {
    window.console.log('KaloHttpMessage', masked(message, 0))
    KaloCallback(Kalo.callback.httpReq, message)
  }

  function KaloLog(text) {
    window.console.log(text)
  }

  function KaloCallback(callback, argument) {
    if (typeof callback === 'function') callback(argument)
  }

  function httpReq(url, method, params, needLogin) {
    KaloPostMessage({
      method: 'httpReq',
      url: url,
      type: method,
      params: params,
      needLogin: needLogin,
    })
  }

  function opt(op, value) {
    KaloPostMessage({ method: 'opt', op: op, value: value })
  }

  function MoreDevice(dvid, entry) {
    KaloPostMessage({ method: 'MoreDevice', dvid: dvid, enrty: entry })
  }

  function isSecretName(name) {
    var lower = String(name).toLowerCase()
    for (var i = 0; i < SECRET_WORDS.length; i++) {
      if (lower.indexOf(SECRET_WORDS[i]) !== -1) return true
    }
    return false
  }

  /** A copy for the console: secret members masked at every depth, also inside JSON texts. */
  function masked(value, depth) {
    if (typeof value === 'string') return value.replace(SECRET_MEMBER, '$1"' + MASK + '"')
    if (value === null || typeof value !== 'object') return value
    if (depth >= MAX_DEPTH) return MASK
    if (Array.isArray(value)) {
      return value.map(function (item) {
        return masked(item, depth + 1)
      })
    }
    var copy = {}
    Object.keys(value).forEach(function (name) {
      copy[name] = isSecretName(name) ? MASK : masked(value[name], depth + 1)
    })
    return copy
  }

  function onChannelReady() {
    if (isReady) return
    var channel = window.WebViewChannel
    if (!channel) return
    channel.getEnv(function (env) {
      var record = {}
      Object.keys(env || {}).forEach(function (name) {
        record[name] = env[name]
      })
      record.isWeb = Kalo.h5 === true
      Kalo.env = record
      isReady = true
      KaloCallback(Kalo.callback.ready, Kalo.env)
    })
  }

  window.Kalo = Kalo
  window.KaloPostMessage = KaloPostMessage
  window.KaloRecvMessage = KaloRecvMessage
  window.KaloHttpMessage = KaloHttpMessage
  window.KaloLog = KaloLog
  window.KaloCallback = KaloCallback
  window.httpReq = httpReq
  window.opt = opt
  window.MoreDevice = MoreDevice

  document.addEventListener(READY_EVENT, onChannelReady)
  if (window.WebViewChannel && window.WebViewChannel.isReady()) onChannelReady()
})(window, document)
