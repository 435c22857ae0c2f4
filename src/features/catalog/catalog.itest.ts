/*
 * Runs the catalogue controller against the project's own Fastify server over local HTTP, so the
 * sample records pass through the client's real parsing. One server is shared: it starts before
 * the test and closes after it.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/app';
import { CatalogController, CatalogSort } from './catalog_controller';
import { AppSettings } from '@/core/settings';

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which plain Node cannot load

let server: FastifyInstance;
let settings: AppSettings;

beforeAll(async () => {
  server = buildServer({ webDir: null, log: () => undefined });
  // Port 0 makes the system pick a free port, so the settings can be built once listening has
  // begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  settings = new AppSettings(`http://127.0.0.1:${address.port}`);
});

afterAll(async () => {
  await server.close();
});

it('reads the whole sample catalogue without a record failing', async () => {
  const c = new CatalogController(settings);
  await c.load();
  expect(c.error).toBeNull();
  expect(c.products.length).toBeGreaterThan(0);
  expect(c.programs.length).toBeGreaterThan(0);
  expect(c.programs.every((p) => p.type === 'program')).toBe(true);
  const first = c.products[0]!;
  expect(c.bySlug(first.slug)).toBe(first);
  c.setSort(CatalogSort.cheaper);
  const prices = c.filteredProducts.map((p) => p.defaultOffer.price);
  // Sorts a copy; sorting `prices` itself would compare the array with itself.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
});
