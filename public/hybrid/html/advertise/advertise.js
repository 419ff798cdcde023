'use strict'

// The app lays this page over itself and closes it after 4 s in any case; skipping only
// closes it sooner.

var DEFAULT_IMAGE = '/files/img/advertise.svg'

function imageAddress() {
  var given = new window.URLSearchParams(location.search).get('img')
  if (!given) return DEFAULT_IMAGE
  try {
    var url = new window.URL(given, location.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : DEFAULT_IMAGE
  } catch {
    return DEFAULT_IMAGE
  }
}

function close() {
  if (window.parent !== window) {
    var origin = location.origin === 'null' ? '*' : location.origin
    window.parent.postMessage({ channel: 'hls-webview', action: 'close' }, origin)
  } else {
    location.replace('../../../index.html')
  }
}

var image = document.getElementById('ad')
image.addEventListener('error', function () {
  document.body.classList.add('failed')
})
image.src = imageAddress()

document.getElementById('skip').addEventListener('click', close)
