/*
 * A reduced bridge script for the bridge test page: the environment, posting to the app and
 * receiving its messages. Control pages load /static/webview/KaloH5.js instead.
 */
;(function (window, document) {
  'use strict'

  var READY_EVENT = 'webviewchannelready'
  // Matched as lower-case parts of a member name, so 'accessToken' is masked, and so is 'monkey'
  // because it contains 'key'.
  var SECRET_WORDS = ['password', 'passwork', 'token', 'secret', 'key', 'pwd']
  var isReady = false

  var Kalo = {
    env: { h5: false },
    postMessage: KaloPostMessage,
    callback: { ready: null, recvMessage: null },
    onReady: function (callback) {
      Kalo.callback.ready = callback
      // A callback registered after the environment arrived is called at once, as onChannelReady
      // will not call it again.
      if (isReady) KaloCallback(callback, Kalo.env)
    },
    onRecvMessage: function (callback) {
      Kalo.callback.recvMessage = callback
    },
  }

  // With Kalo.h5 true, the message goes to this window, and the target '/' limits it to the page's
  // own origin. Otherwise it goes to the channel, or is dropped when there is none.
  function KaloPostMessage(message) {
    if (Kalo.h5 === true) {
      window.postMessage(message, '/')
      return
    }
    if (window.WebViewChannel) window.WebViewChannel.postMessage({ data: message })
  }

  function KaloRecvMessage(message) {
    window.console.log('KaloRecvMessage', masked(message))
    KaloCallback(Kalo.callback.recvMessage, message)
  }

  function KaloCallback(callback, argument) {
    if (typeof callback === 'function') callback(argument)
  }

  // Builds a copy for the log, leaving the message itself intact for the callback: { Token: 'x',
  // list: [{ pwd: '1' }] } becomes { Token: '***', list: [{ pwd: '***' }] }. Text values are
  // returned as they are.
  function masked(value) {
    if (value === null || typeof value !== 'object') return value
    if (Array.isArray(value)) return value.map(masked)
    var copy = {}
    Object.keys(value).forEach(function (name) {
      var lower = name.toLowerCase()
      var secret = SECRET_WORDS.some(function (word) {
        return lower.indexOf(word) !== -1
      })
      copy[name] = secret ? '***' : masked(value[name])
    })
    return copy
  }

  function onChannelReady() {
    if (isReady || !window.WebViewChannel) return
    window.WebViewChannel.getEnv(function (env) {
      var record = {}
      Object.keys(env || {}).forEach(function (name) {
        record[name] = env[name]
      })
      record.isWeb = Kalo.h5 === true
      Kalo.env = record
      // Set only once the environment is in Kalo.env, so a ready callback never sees the initial
      // one.
      isReady = true
      KaloCallback(Kalo.callback.ready, Kalo.env)
    })
  }

  window.Kalo = Kalo
  window.KaloPostMessage = KaloPostMessage
  window.KaloRecvMessage = KaloRecvMessage
  window.KaloCallback = KaloCallback

  document.addEventListener(READY_EVENT, onChannelReady)
  // Covers a channel that was ready before this script ran, whose event the listener above would
  // have missed.
  if (window.WebViewChannel && window.WebViewChannel.isReady()) onChannelReady()
})(window, document)
