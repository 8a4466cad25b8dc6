/*
 * Checks the app's content security policy from the outside: that it is served, that the browser
 * enforces it in the page and in a worker, and that remote pictures still load through the service
 * worker. Violations reach the tests as lines in the shared cspViolations array. They arrive on
 * their own time, so a test that provokes them waits for its lines first and then empties the
 * array; emptied too early, a late line would be left for the suite's own check.
 */
import { expect, openApp, test } from './helpers';

test('the app is served with its content security policy, in the header and in the page', async ({
  request,
  page,
}) => {
  const reply = await request.get('/');
  const header = reply.headers()['content-security-policy'];
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(header).toContain("frame-ancestors 'none'");
  await page.goto('/');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so only the header carries it. The comparison
  // is of whole strings: the header has to be the page's policy with that directive added at the
  // very end.
  expect(`${meta}; frame-ancestors 'none'`).toBe(header);
});

test('inline script, eval and outside connections are refused and reported', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    // A string timer is compiled by the page itself (code run by the test tool is exempt).
    setTimeout('window.__evalRan = true', 0);
    // Timers of one delay run in the order they were set: by this one's turn, that one had its.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Either result becomes a boolean, so a refusal does not make evaluate throw. An unreachable
    // host would give false as well; the connect-src report awaited below ties the refusal to the
    // policy.
    const fetched = await fetch('https://elsewhere.example/').then(
      () => true,
      () => false,
    );
    return { inlineRan: '__inlineRan' in window, evalRan: '__evalRan' in window, fetched };
  });
  expect(outcome).toEqual({ inlineRan: false, evalRan: false, fetched: false });
  for (const report of [
    /^script-src-elem blocked inline/,
    /^script-src blocked eval/,
    /^connect-src blocked https:\/\/elsewhere\.example/,
  ]) {
    await expect.poll(() => cspViolations.some((line) => report.test(line))).toBe(true);
  }
  // Provoked on purpose: taken back so the suite's own check passes.
  cspViolations.length = 0;
});

test('a violation inside a worker is reported too', async ({ page, request, cspViolations }) => {
  const policy = (await request.get('/')).headers()['content-security-policy'];
  // A worker script of the app's origin, under the app's policy, that reaches elsewhere.
  await page.route('**/static/probe.worker.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      headers: { 'Content-Security-Policy': policy },
      body: 'onmessage = () => fetch("https://elsewhere.example/").catch(() => postMessage("refused"));',
    }),
  );
  await page.goto('/');
  // Listening starts before the worker is created, or its event could pass unseen.
  const started = page.waitForEvent('worker', (worker) => worker.url().endsWith('/probe.worker.js'));
  await page.evaluate(() => {
    const worker = new Worker('./static/probe.worker.js');
    worker.onmessage = (event) => document.body.setAttribute('data-probe', String(event.data));
    // Kept on window because the later evaluate call, a separate function, needs the same worker
    // to send it "go".
    (window as unknown as { probe: Worker }).probe = worker;
  });
  // Runs after the suite's watch has been set up in the worker.
  await (await started).evaluate(() => 0);
  await page.evaluate(() => (window as unknown as { probe: Worker }).probe.postMessage('go'));
  await expect(page.locator('body')).toHaveAttribute('data-probe', 'refused');
  await expect
    .poll(() => cspViolations.some((line) => /connect-src blocked https:\/\/elsewhere\.example/.test(line)))
    .toBe(true);
  cspViolations.length = 0;
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('pictures from any https address load through the service worker and are kept', async ({
    page,
    context,
  }) => {
    // Routed on the context, since a request sent by the service worker does not belong to the
    // page.
    await context.route('https://pictures.example/**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
      }),
    );
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker may not control this page yet on a first visit. A picture requested before
      // it takes control would bypass it and never be kept.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    const loaded = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve(picture.naturalWidth);
          picture.onerror = () => resolve('failed');
          picture.src = 'https://pictures.example/lesson.svg';
        }),
    );
    expect(loaded).toBe(8);
    expect(
      await page.evaluate(async () =>
        (await caches.open('lesson-images')).match('https://pictures.example/lesson.svg'),
      ),
    ).toBeTruthy();
  });
});
