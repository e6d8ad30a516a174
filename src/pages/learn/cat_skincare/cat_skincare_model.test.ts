import { Subscription } from 'rxjs';
import { describe, expect, test, vi } from 'vitest';

const pageReads = vi.hoisted(
  () => [] as Array<{ options: { pageSubscriptions: Subscription[] }; resolve: () => void }>,
);
vi.mock('../../../backend/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../backend/backend')>()),
  queryLearnPostsRecordPage: (options: { pageSubscriptions: Subscription[] }) =>
    new Promise<void>((resolve) => pageReads.push({ options, resolve })),
}));
vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  currentUserUid: () => '',
  currentUserReference: () => null,
}));

import { Query } from '../../../../common/query';
import { CollectionReference } from '../../../../common/values';
import { CatSkincareModel } from './cat_skincare_model';

const byDate = Query.collection(new CollectionReference('LearnPosts')).orderBy('date', 'desc');

/** Lets the page read finish, opening one live subscription for it. */
async function finishRead(i: number): Promise<Subscription> {
  const sub = new Subscription();
  pageReads[i].options.pageSubscriptions.push(sub);
  pageReads[i].resolve();
  await Promise.resolve();
  await Promise.resolve();
  return sub;
}

describe('CatSkincareModel', () => {
  test('an equal query keeps the list; closing the page cancels every page, also one still in flight', async () => {
    pageReads.length = 0;
    const model = new CatSkincareModel();
    const controller = model.setListViewController(byDate);
    expect(
      model.setListViewController(
        Query.collection(new CollectionReference('LearnPosts')).orderBy('date', 'desc'),
      ),
    ).toBe(controller);
    const refresh = vi.spyOn(controller, 'refresh');
    model.setListViewController(byDate);
    expect(refresh).not.toHaveBeenCalled();

    controller.requestNextPage();
    await vi.waitFor(() => expect(pageReads).toHaveLength(1));
    const first = await finishRead(0);
    expect(model.pageSubscriptions).toEqual([first]);

    controller.appendPage([], {} as never);
    controller.requestNextPage();
    await vi.waitFor(() => expect(pageReads).toHaveLength(2));
    model.dispose();
    expect(first.closed).toBe(true);
    const late = await finishRead(1);
    expect(late.closed).toBe(true);
  });

  test('another query starts the list over and drops the old pages', async () => {
    pageReads.length = 0;
    const model = new CatSkincareModel();
    const controller = model.setListViewController(byDate);
    controller.requestNextPage();
    await vi.waitFor(() => expect(pageReads).toHaveLength(1));
    const old = await finishRead(0);
    model.setListViewController(byDate.where('category', '==', 'Sun care'));
    expect(old.closed).toBe(true);
    expect(controller.itemList).toBeNull();
    model.dispose();
  });
});
