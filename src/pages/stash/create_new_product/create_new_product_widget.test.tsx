// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { fakePage, withPage } from '../../profile/profile/page_test_harness';

const h = vi.hoisted(() => ({ setDoc: vi.fn(async (_ref: unknown, _data: unknown) => undefined) }));

vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  currentUserReference: () => new DocumentReference('users/u1'),
}));
vi.mock('../../../platform/firestore', () => ({ getFirestore: () => ({ setDoc: h.setDoc }) }));

import { CreateNewProductWidget } from './create_new_product_widget';

beforeEach(() => h.setDoc.mockClear());
afterEach(cleanup);

function fill(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('creating a product by hand', () => {
  it.each([
    { name: '', price: '', messages: ['Field is required'] },
    { name: '   ', price: '', messages: ['Field is required'] },
    {
      name: '',
      price: 'abc',
      messages: ['Field is required', 'Enter the price as a number, for example 12.50'],
    },
    { name: 'Balm', price: 'abc', messages: ['Enter the price as a number, for example 12.50'] },
  ])('name "$name", price "$price": says $messages and stores nothing', async (c) => {
    const page = fakePage('create_new_product');
    render(withPage(page, <CreateNewProductWidget />));
    fill('Product', c.name);
    fill('Purchase price', c.price);
    fireEvent.click(screen.getByRole('button', { name: 'Create new product' }));
    for (const m of c.messages) expect(await screen.findByText(m)).toBeTruthy();
    expect(screen.queryAllByText(/Field is required|Enter the price/)).toHaveLength(
      c.messages.length,
    );
    expect(h.setDoc).not.toHaveBeenCalled();
    expect(page.goNamed).not.toHaveBeenCalled();
  });

  it('a name makes the product; typing clears the message first', async () => {
    const page = fakePage('create_new_product');
    render(withPage(page, <CreateNewProductWidget />));
    fireEvent.click(screen.getByRole('button', { name: 'Create new product' }));
    await screen.findByText('Field is required');
    fill('Product', 'Quiet Balm');
    expect(screen.queryByText('Field is required')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create new product' }));
    await vi.waitFor(() => expect(h.setDoc).toHaveBeenCalledTimes(1));
    expect(h.setDoc.mock.calls[0][1]).toMatchObject({ name: 'Quiet Balm' });
    await vi.waitFor(() => expect(page.goNamed).toHaveBeenCalledWith('Home'));
  });
});
