// Shared by the fault-code pages.
// 1 rem is a hundredth of the width of a 375 px design screen, in whole pixels.
;(function (doc, win) {
  var baseWidth = 375
  var baseSize = 100
  function setRootSize() {
    var width = win.innerWidth || doc.documentElement.clientWidth
    var size = width === baseWidth ? baseSize : Math.floor((width * baseSize) / baseWidth)
    doc.documentElement.style.fontSize = size + 'px'
  }
  setRootSize()
  win.addEventListener('resize', setRootSize)
})(document, window)
