/*
 * Loads a locally served page in Chromium at phone size, echoes its console output and uncaught
 * errors cut to 300 characters, then prints each service worker registration's scope and states
 * and whether a worker controls the page.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
page.on('pageerror', (m) => console.log('pageerror:', m.message.slice(0, 300)));
await page.goto('http://127.0.0.1:4180/');
await page.waitForTimeout(3000);
console.log(
  await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistrations();
    return (
      JSON.stringify(r.map((x) => [x.scope, !!x.active, !!x.installing, !!x.waiting])) +
      ' ctl=' +
      !!navigator.serviceWorker.controller
    );
  }),
);
await browser.close();
