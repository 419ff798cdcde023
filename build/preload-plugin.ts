import type { Plugin } from 'vite'

/**
 * Starts the home list's first request from index.html, before the app's code has arrived; the
 * app's transport takes that reply instead of asking again. The url must be the one the call
 * helper builds for page 1 of the first tab.
 */
export function preloadFirstPage(serviceBase: string | undefined): Plugin {
  const base = JSON.stringify(serviceBase || '/api/')
  const script = `<script>(function(){try{var b=new URL(${base},location.href).href;if(b.slice(-1)!=='/')b+='/';var u=b+'appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1';var h=location.hash.replace(/^#\\/?/,'');if(h&&h.indexOf('pages/tabbar/home/index')!==0)return;window.__hlsPreload={};window.__hlsPreload[u]=fetch(u,{headers:{'Content-Type':'application/json'}}).then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})})}catch(e){}})()</script>`
  return {
    name: 'preload-first-page',
    transformIndexHtml: (html) => html.replace('<!--preload-first-page-->', script),
  }
}
