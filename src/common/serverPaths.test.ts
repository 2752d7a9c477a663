/*
 * Checks that the server addresses and the environment table are all built from one origin, using
 * literal expected paths so that a changed path constant fails here.
 */
import { apiDomain, baseUrl, environmentConfig, mediaPrefix } from './serverPaths';

describe('server addresses', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/Tavlor'],
    ['https://lms.example/', 'https://lms.example/Tavlor'],
  ])('below %s', (origin, domain) => {
    // The second origin ends in a slash, which `apiDomain` strips; otherwise the result would hold
    // `//Tavlor`.
    expect(apiDomain(origin)).toBe(domain);
    expect(baseUrl(origin)).toBe(`${domain}/be/api`);
    expect(mediaPrefix(origin)).toBe(`${domain}/be/media`);
  });

  it('point every row of the environment table at the one server', () => {
    const rows = environmentConfig('https://lms.example');
    // `Object.values` follows insertion order, so the rows must stay dev, uat, production.
    expect(Object.values(rows).map((row) => [row.API_DOMAIN, row.APP_NAME])).toEqual([
      ['https://lms.example/Tavlor', 'IVRACMS DEV'],
      ['https://lms.example/Tavlor', 'IVRACMS UAT'],
      ['https://lms.example/Tavlor', 'IVRA'],
    ]);
  });
});
