/*
 * The fallback entry for engines that cannot run the control app: it tells the app that the
 * page cannot show its content, so the user is told rather than left with a blank page.
 */
;(function (window) {
  'use strict'
  if (typeof window.KaloPostMessage === 'function') window.KaloPostMessage('loadFailed')
})(window)
