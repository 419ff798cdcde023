import type { Plugin } from 'vite'

/**
 * The body of the inline script that starts the home list's first request. It runs before any of
 * the app's code, so it is plain ES5 and swallows its own errors. The promise it leaves in
 * `__hlsPreload` gets a rejection handler at once: a dropped connection must not surface as an
 * uncaught "Failed to fetch" while the app is still loading; the transport sees the same
 * rejection when it takes the promise and asks again itself.
 */
export function preloadScript(serviceBase: string | undefined): string {
  const base = JSON.stringify(serviceBase || '/api/')
  return [
    '(function(){try{',
    `var b=new URL(${base},location.href).href;if(b.slice(-1)!=='/')b+='/';`,
    "var u=b+'appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1';",
    "var h=location.hash.replace(/^#\\/?/,'');",
    "if(h&&h.indexOf('pages/tabbar/home/index')!==0)return;",
    "var p=fetch(u,{headers:{'Content-Type':'application/json'}}).then(function(r){",
    'return r.text().then(function(t){return{status:r.status,text:t}})});',
    'p.catch(function(){});',
    'window.__hlsPreload={};window.__hlsPreload[u]=p',
    '}catch(e){}})()',
  ].join('')
}

/**
 * Starts the home list's first request from index.html, before the app's code has arrived; the
 * app's transport takes that reply instead of asking again. The url must be the one the call
 * helper builds for page 1 of the first tab.
 */
export function preloadFirstPage(serviceBase: string | undefined): Plugin {
  const script = `<script>${preloadScript(serviceBase)}</script>`
  return {
    name: 'preload-first-page',
    transformIndexHtml: (html) => html.replace('<!--preload-first-page-->', script),
  }
}
