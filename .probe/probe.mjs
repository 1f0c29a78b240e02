/*
 * Times how soon a built web app shows its tab bar in Chromium under a slowed CPU. A local HTTP
 * server hands out the folder named by the first argument, and the pages of one browser context
 * load it. A script injected into those pages writes window.__at and window.__lt, which the four
 * timed runs wait for, read and print as one JSON line per run.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
const dir = process.argv[2]; const CPU = Number(process.argv[3] ?? 4);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
/**
 * An unknown path without an extension gets index.html, so /orders loads the app, while a missing
 * /main.js or anything absent under /v1/ gives 404.
 */
const server = createServer((req, res) => { const p = new URL(req.url,'http://x').pathname; let f = join(dir,p); if (!existsSync(f)||statSync(f).isDirectory()) { if (p.startsWith('/v1/')||extname(p)) return void res.writeHead(404).end(); f = join(dir,'index.html'); } res.writeHead(200,{'Content-Type':TYPES[extname(f)]??'application/octet-stream','Cache-Control': f.endsWith('index.html')?'no-cache':'max-age=31536000, immutable'}).end(readFileSync(f)); });
await new Promise(r=>server.listen(0,'127.0.0.1',r)); const url=`http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args:['--disable-gpu'] });
const context = await browser.newContext({ viewport:{width:390,height:844} });
await context.addInitScript(`(() => { window.__lt=[]; new PerformanceObserver(l=>{for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true});
const seen = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0;
const look = () => { const bar = document.querySelector('ion-tab-bar'); const b = bar?[...bar.querySelectorAll('ion-tab-button')]:[]; if (bar && b.length && seen(bar) && b.every(seen)) window.__at = performance.now(); else requestAnimationFrame(look); }; requestAnimationFrame(look); })()`);
/**
 * An untimed visit first: it fills the context's cache and storage, so the timed runs are repeat
 * visits.
 */
let p = await context.newPage(); await p.goto(url); await p.waitForTimeout(1500); await p.close();
for (let i=0;i<4;i++){
  p = await context.newPage(); const cdp = await context.newCDPSession(p); await cdp.send('Emulation.setCPUThrottlingRate',{rate:CPU});
  await p.goto(url); await p.waitForFunction(()=>window.__at,null,{timeout:30000});
  // Resources named chunk… or p-… are listed when they ended after 100 ms: one ending at 80 is
  // dropped, one at 130 kept.
  const r = await p.evaluate(()=>({at:Math.round(window.__at), lt:window.__lt, res: performance.getEntriesByType('resource').filter(e=>e.startTime<window.__at).map(e=>[e.name.split('/').pop().slice(0,28),Math.round(e.startTime),Math.round(e.responseEnd)]).filter(x=>!/^(chunk|p-)/.test(x[0])||x[2]>100), dcl: Math.round(performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd)}));
  console.log(JSON.stringify(r));
  await p.close();
}
await browser.close(); server.close();
