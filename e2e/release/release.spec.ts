/*
 * Loads the release build and checks where it sends its requests. Calls to the deployment's
 * service host are caught by a route and answered by the test, while the simulator's logs show
 * whether anything reached the page's origin or broke its content policy.
 */
import { expect, test } from '@playwright/test';
import * as fs from 'node:fs';

// The values the release was built with (npm test builds it with the CI's test values).
const deployment = JSON.parse(
  fs.readFileSync(process.env['VQ_DEPLOYMENT_FILE'] ?? '.ci/deployment.test.json', 'utf8'),
) as { serviceHost: string; apiKey: string };

test('the release page calls the deployment service host with its key, and no other host', async ({
  page,
  request,
}) => {
  const calls: { url: string; body: string | null }[] = [];
  await page.route(`${deployment.serviceHost}/**`, async (route) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
    };
    // The SOAPAction header makes the browser ask first with OPTIONS; unless that is granted, the
    // real POST is never sent.
    if (route.request().method() === 'OPTIONS')
      return route.fulfill({ status: 204, headers: cors });
    calls.push({ url: route.request().url(), body: route.request().postData() });
    // An error reply is enough, as only the outgoing request is examined.
    await route.fulfill({ status: 503, headers: cors, body: '' });
  });
  await page.goto('/');

  await expect.poll(() => calls.length).toBeGreaterThan(0);
  expect(calls[0].url).toBe(`${deployment.serviceHost}/SVCZevozoricina/Zevozoricina.svc`);
  expect(calls[0].body).toContain(`>${deployment.apiKey}<`);
  expect(await (await request.get('/_sim/log')).json(), 'nothing reaches the page origin').toEqual(
    [],
  );
  expect(await (await request.get('/_sim/csp-reports')).json()).toEqual([]);

  // Any other host is refused by the page's policy, and the refusal is reported.
  const elsewhere = 'https://elsewhere.velquin.invalid/';
  const outcome = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'sent',
        () => 'refused',
      ),
    elsewhere,
  );
  expect(outcome).toBe('refused');
  // A name under .invalid never resolves, so fetch would fail even without a policy. The report is
  // what proves the policy refused it.
  await expect
    .poll(async () => (await (await request.get('/_sim/csp-reports')).json()) as unknown[])
    .toEqual([
      expect.objectContaining({
        'csp-report': expect.objectContaining({
          'effective-directive': 'connect-src',
          'blocked-uri': elsewhere,
        }),
      }),
    ]);
});
