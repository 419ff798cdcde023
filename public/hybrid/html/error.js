'use strict'

// Inside an overlay the app does the work: this page cannot see its own history, because
// an iframe's history.length counts the app's entries too.
var inOverlay = window.parent !== window

function post(message) {
  var origin = location.origin === 'null' ? '*' : location.origin
  window.parent.postMessage(Object.assign({ channel: 'hls-webview' }, message), origin)
}

var actions = {
  refresh: function () {
    // this page took the failed page's history entry, so one step back is the page before
    // it; when there is none the app closes the overlay instead
    if (inOverlay) post({ action: 'back', depth: 1 })
    else history.back()
  },
  close: function () {
    if (inOverlay) post({ action: 'close' })
    else history.back()
  },
  restart: function () {
    if (inOverlay) post({ action: 'restart' })
    else location.replace('../../index.html')
  },
}

document.querySelector('.actions').addEventListener('click', function (event) {
  var button = event.target.closest('button[data-action]')
  if (button) actions[button.dataset.action]()
})
