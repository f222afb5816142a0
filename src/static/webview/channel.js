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
 * Window messages between this page and the app (the protocol of the app's web view). The page
 * learns the app's origin once, as it loads: its parent's origin from location.ancestorOrigins
 * where the browser has it, else from the app's answer to its greeting. It takes messages only
 * from its parent window and of that origin, and posts only to that origin; what it posts
 * before it knows the origin waits until it does.
 *   page -> app  {channel: 'webview-channel', kind: 'hello'}, once as the page loads, only where
 *                the browser does not say who the parent is; it carries nothing
 *   app -> page  {channel: 'webview-channel', kind: 'hello'}, the answer; its origin is the app's
 *   page -> app  {channel: 'webview-channel', kind: 'post', data: message}
 *   page -> app  {channel: 'webview-channel', kind: 'location', href: address}, once as the page
 *                loads, so that the app knows the address its frame really shows
 *   app -> page  {channel: 'webview-channel', kind: 'eval', script: text}, sent to a page of
 *                another origin than the app's; run in the page's global scope
 */
;(function (window, document) {
  'use strict'

  var CHANNEL = 'webview-channel'
  var READY_EVENT = 'webviewchannelready'
  var hosted = window.parent !== window
  var ready = false
  // The app's origin; undefined until the greeting is answered.
  var appOrigin = hosted ? parentOrigin() : undefined
  var waiting = []

  // An opaque parent ("null") is no origin anyone can be sure of: the greeting decides then.
  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins
    var origin = ancestors && ancestors.length > 0 ? ancestors[0] : undefined
    return typeof origin === 'string' && origin !== 'null' ? origin : undefined
  }

  function send(envelope) {
    if (!hosted) return
    if (appOrigin === undefined) waiting.push(envelope)
    else window.parent.postMessage(envelope, appOrigin)
  }

  function learn(origin) {
    if (appOrigin !== undefined || typeof origin !== 'string' || origin === 'null') return
    appOrigin = origin
    var queued = waiting
    waiting = []
    for (var i = 0; i < queued.length; i++) send(queued[i])
  }

  function postMessage(record) {
    var data = record === null || typeof record !== 'object' ? undefined : record.data
    send({ channel: CHANNEL, kind: 'post', data: data })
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
    if (envelope === null || typeof envelope !== 'object' || envelope.channel !== CHANNEL) return
    if (appOrigin === undefined) {
      if (envelope.kind === 'hello') learn(event.origin)
      return
    }
    if (event.origin !== appOrigin) return
    if (envelope.kind !== 'eval' || typeof envelope.script !== 'string') return
    // Indirect eval: the script runs in the page's global scope, as the app's evalJS promises.
    ;(0, window.eval)(envelope.script)
  })

  if (hosted) {
    // The greeting says nothing, so it may go to whoever the parent is.
    if (appOrigin === undefined) window.parent.postMessage({ channel: CHANNEL, kind: 'hello' }, '*')
    send({ channel: CHANNEL, kind: 'location', href: window.location.href })
  }

  window.WebViewChannel = { postMessage: postMessage, getEnv: getEnv, isReady: isReady }

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', fireReady)
  } else {
    window.setTimeout(fireReady, 0)
  }
})(window, document)
