/* The fallback's module loader: System.import(address) runs the script at that address once. */
;(function (window, document) {
  'use strict'
  var loaded = {}
  window.System = {
    import: function (address) {
      if (loaded[address]) return
      loaded[address] = true
      var script = document.createElement('script')
      script.src = address
      document.body.appendChild(script)
    },
  }
})(window, document)
