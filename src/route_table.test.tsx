// @vitest-environment jsdom
import { Subject } from 'rxjs';
import { expect, test, vi } from 'vitest';
import { DocumentReference } from '../common/values';
import { ParamType } from './vantor/nav/serialization_util';
import { ROUTES } from './route_table';
import { parametersBuilderMap } from './backend/push_notifications/push_notifications_util';

vi.mock('./auth/firebase_auth/auth_util', () => ({ authenticatedUserStream: new Subject() }));

test('every route of the table has a builder that hands over each of its parameters', async () => {
  for (const route of ROUTES) {
    const builder = parametersBuilderMap[route.name];
    expect(builder, route.name).toBeTypeOf('function');
    const given = Object.fromEntries(
      route.params.map((p) => [
        p.name,
        p.type === ParamType.String ? 'text' : `${p.collection}/x1`,
      ]),
    );
    const expected = Object.fromEntries(
      route.params.map((p) => [
        p.name,
        p.type === ParamType.String ? 'text' : new DocumentReference(`${p.collection}/x1`),
      ]),
    );
    const built = await builder(given);
    expect(built.extra, route.name).toMatchObject(expected);
    expect(built.pathParameters).toEqual({});
  }
});
