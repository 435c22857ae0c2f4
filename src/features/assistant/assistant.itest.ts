/*
 * Runs the real server in-process and sends it each goal label as a chat message, then resolves
 * the returned slugs against the catalogue loaded from that same server. It guards the agreement
 * between the two sides: equal goal labels, and slugs the app can find. The server and settings
 * are shared by all cases and set up once.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/app';
import { GOALS } from '../../../server/routes/assistant';
import { ApiClient } from '@/core/api_client';
import { AppSettings } from '@/core/settings';
import { CatalogController } from '@/features/catalog/catalog_controller';

import { GOAL_LABELS, resolveSuggestions, slugsOf } from './assistant_chat';

let server: FastifyInstance;
let settings: AppSettings;

beforeAll(async () => {
  server = buildServer({ webDir: null, log: () => undefined });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  settings = new AppSettings(`http://127.0.0.1:${address.port}`);
});

afterAll(async () => {
  await server.close();
});

it('the server knows the app’s goals', () => {
  expect(GOALS.map((g) => g.label)).toEqual(GOAL_LABELS);
});

it.each(GOAL_LABELS)('the answer for "%s" names products and a program the app finds in the catalogue', async (goal) => {
  const catalog = new CatalogController(settings);
  await catalog.load();
  const reply = await new ApiClient(settings, { guestId: 'guest-it' }).postJson('/api/pwa/assistant/chat', {
    message: goal,
    history: [],
    guestId: 'guest-it',
  });
  const products = slugsOf(reply, 'productSlugs');
  const programs = slugsOf(reply, 'programSlugs');
  expect(products.length).toBeGreaterThan(0);
  const picked = resolveSuggestions(catalog, products, programs);
  // resolved as named, not the fallback of the catalogue's first items
  expect(picked.products.map((p) => p.slug)).toEqual(products);
  expect(picked.programs.map((p) => p.slug)).toEqual(programs);
  // resolveSuggestions does not check the type of program slugs, so an ordinary product named
  // there would get past the slug comparison above.
  expect(picked.programs.every((p) => p.type === 'program')).toBe(true);
});
