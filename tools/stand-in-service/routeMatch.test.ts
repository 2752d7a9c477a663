/*
 * Runs one lookup, built once over a small table under the prefix /api, against three outcomes: a
 * match with its decoded params, undefined for an unmatched path or query, and the text
 * method-not-allowed. The lookup keeps no state between calls, so the cases can run in any order.
 */
import { createRouteTable } from './routeMatch';
import { ok, type Route } from './routeTypes';

/**
 * The handler is never called here. A case recognises the winning route by its path template.
 */
const route = (method: Route['method'], path: string, extra: Partial<Route> = {}): Route =>
  ({ method, path, handle: () => ok(path), ...extra }) as Route;

/**
 * The two routes for one question share a path and differ in method and query, and bulk-delete
 * also fits the {id} template below it, so several cases meet more than one candidate.
 */
const routes = [
  route('GET', '/admin/questions/', { anyQuery: true }),
  route('POST', '/admin/questions/'),
  route('GET', '/admin/questions/{id}/'),
  route('DELETE', '/admin/questions/{id}/?action=permanent'),
  route('GET', '/options/sections/?grades={grades}'),
  route('GET', '/metrics/teacher-timeline?start_date={start}&end_date={end}'),
  route('POST', '/teacher-notifications/bulk-delete/'),
  route('GET', '/teacher-notifications/{id}/'),
];
const find = createRouteTable(routes, '/api');

describe('route table', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['GET', '/api/admin/questions/', '/admin/questions/', {}],
    ['GET', '/api/admin/questions/?page=2&type=MCQ', '/admin/questions/', {}],
    ['POST', '/api/admin/questions/', '/admin/questions/', {}],
    ['GET', '/api/admin/questions/a%2Fb%3Fc/', '/admin/questions/{id}/', { id: 'a/b?c' }],
    [
      'DELETE',
      '/api/admin/questions/7/?action=permanent',
      '/admin/questions/{id}/?action=permanent',
      { id: '7' },
    ],
    ['GET', '/api/options/sections/?grades=', '/options/sections/?grades={grades}', { grades: '' }],
    [
      'GET',
      '/api/options/sections/?grades=6+7%26',
      '/options/sections/?grades={grades}',
      { grades: '6 7&' },
    ],
    [
      'GET',
      '/api/metrics/teacher-timeline?start_date=2025-06-01&end_date=2025-06-07',
      '/metrics/teacher-timeline?start_date={start}&end_date={end}',
      { start: '2025-06-01', end: '2025-06-07' },
    ],
    ['POST', '/api/teacher-notifications/bulk-delete/', '/teacher-notifications/bulk-delete/', {}],
  ])('%s %s', (method, path, template, params) => {
    const found = find(method, path);
    expect(found).toMatchObject({ route: { path: template }, params });
  });

  // Each path misses by one detail, such as a slash, an empty id, letter case, an extra pair,
  // swapped keys, a broken percent escape or the absent prefix.
  it.each<[string, string]>([
    ['GET', '/api/admin/questions'],
    ['GET', '/api/admin/questions//'],
    ['GET', '/api/admin/questions/7'],
    ['GET', '/api/admin/questions/7/?x=1'],
    ['DELETE', '/api/admin/questions/7/?action=permanent&x=1'],
    ['DELETE', '/api/admin/questions/7/?action=Permanent'],
    ['GET', '/api/options/sections/'],
    ['GET', '/api/options/sections/?grade=6'],
    ['GET', '/api/metrics/teacher-timeline?end_date=1&start_date=2'],
    ['GET', '/api/metrics/teacher-timeline/?start_date=1&end_date=2'],
    ['GET', '/api/admin/questions/%E0%A4%A/'],
    ['GET', '/admin/questions/'],
  ])('%s %s is not found', (method, path) => {
    expect(find(method, path)).toBeUndefined();
  });

  it('tells a known path with another method apart', () => {
    expect(find('PATCH', '/api/admin/questions/')).toBe('method-not-allowed');
    // Without its action query the DELETE route does not match, but the GET route for {id} does,
    // which makes the path known.
    expect(find('DELETE', '/api/admin/questions/7/')).toBe('method-not-allowed');
    expect(find('DELETE', '/api/teacher-notifications/bulk-delete/')).toBe('method-not-allowed');
    // The POST route fits first with the wrong method; the search goes on and the GET route takes
    // bulk-delete as an id.
    expect(find('GET', '/api/teacher-notifications/bulk-delete/')).toMatchObject({
      params: { id: 'bulk-delete' },
    });
  });
});
