/*
 * The web-view channel: the page-side half of the app's web views. Every page shown in a web
 * view of the app loads it with <script src="/static/webview/channel.js"></script>, before or
 * after the bridge script KaloH5.js (either order works).
 *
 * window.WebViewChannel
 *   postMessage(record)  posts record.data to the app, which hands it to the page that owns the
 *                        web view as one element of a "message" event's detail.data
 *   getEnv(callback)     calls callback with the environment record {app: boolean}; app is true
 *                        while the page is hosted in a frame of the app
 *   isReady()            true once the ready event has fired
 *
 * document event "webviewchannelready": fired once, after the document has been parsed, so
 * that the scripts of the page are in place; a script that comes later asks isReady().
 *
 * Window messages between this page and the app (the protocol of the app's web view):
 *   page -> app  {channel: 'webview-channel', kind: 'post', data: message}
 *   page -> app  {channel: 'webview-channel', kind: 'location', href: address}, once as the page
 *                loads, so that the app knows the address its frame really shows
 *   app -> page  {channel: 'webview-channel', kind: 'eval', script: text}, sent to a page of
 *                another origin than the app's; run only when it comes from the parent window
 */
;(function (window, document) {
  'use strict'

  var CHANNEL = 'webview-channel'
  var READY_EVENT = 'webviewchannelready'
  var hosted = window.parent !== window
  var ready = false

  function postMessage(record) {
    if (!hosted) return
    var data = record === null || typeof record !== 'object' ? undefined : record.data
    // A page's messages are its own; the app checks where they come from.
    window.parent.postMessage({ channel: CHANNEL, kind: 'post', data: data }, '*')
  }

  function getEnv(callback) {
    if (typeof callback === 'function') callback({ app: hosted })
  }

  function isReady() {
    return ready
  }

  function fireReady() {
    if (ready) return
    ready = true
    document.dispatchEvent(new window.Event(READY_EVENT))
  }

  window.addEventListener('message', function (event) {
    if (!hosted || event.source !== window.parent) return
    var envelope = event.data
    if (envelope === null || typeof envelope !== 'object') return
    if (envelope.channel !== CHANNEL || envelope.kind !== 'eval') return
    if (typeof envelope.script !== 'string') return
    // Indirect eval: the script runs in the page's global scope, as the app's evalJS promises.
    ;(0, window.eval)(envelope.script)
  })

  if (hosted) {
    var report = { channel: CHANNEL, kind: 'location', href: window.location.href }
    window.parent.postMessage(report, '*')
  }

  window.WebViewChannel = { postMessage: postMessage, getEnv: getEnv, isReady: isReady }

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', fireReady)
  } else {
    window.setTimeout(fireReady, 0)
  }
})(window, document)
