/*
 * Checks that the home covers load from the same origin the app was opened at, by IP address and
 * by host name. Both cases share one server and one browser, started over a fresh temporary data
 * folder, and each case opens its own context.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { launchChromium, newPhoneContext } from './browser';
import { distDir } from './server';

let server: FastifyInstance;
let browser: Browser;
let port: number;
let dataDir: string;

// the server as `npm start` builds it from a plain environment: no public root set
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kx-e2e-addresses-'));
  const settings = readSettings({ KX_DATA_DIR: dataDir });
  server = await buildServer({ dataDir, seed: 'small', staticDir: distDir, publicRoot: settings.publicRoot });
  // Port 0 lets the system pick a free port, so the number is known only from the address returned
  // here.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  port = Number(new URL(address).port);
  browser = await launchChromium();
});
afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before assigning these; the server is closed before its
  // data folder is removed.
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

it.each(['127.0.0.1', 'localhost'])('the home covers load when the app is opened at %s', async (host) => {
  const origin = `http://${host}:${port}`;
  const context = await newPhoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto('/');
  const covers = page.locator('.home-hot img');
  await expect.poll(() => covers.count()).toBeGreaterThanOrEqual(6);
  // `complete` is also true of an image that failed to load, so a natural width above 0 is needed
  // as well.
  await expect
    .poll(() =>
      covers.evaluateAll(
        (nodes) =>
          nodes.filter((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0)
            .length,
      ),
    )
    .toBe(await covers.count());
  const sources = await covers.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src') ?? ''));
  expect(sources.every((src) => src.startsWith(`${origin}/`))).toBe(true);
  await context.close();
});
