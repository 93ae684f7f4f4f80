/*
 * Covers both ways renderAt gets its routes: a given element placed at a pattern, or the app's own
 * route table when no element is passed.
 */
import { screen } from '@testing-library/react';
import { useSelector } from 'react-redux';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { fakeService, renderAt, signIn } from './index.ts';

/**
 * Puts the route parameter and the store's presence into one text, so "42 store" needs both the
 * router and the Provider to work.
 */
function Shows() {
  const { id } = useParams();
  const state = useSelector((s: { demoReducer?: unknown }) => s.demoReducer);
  return <p>{`${id} ${state ? 'store' : 'none'}`}</p>;
}

describe('renderAt', () => {
  it('draws an element at its pattern with the route parameters and the store', () => {
    renderAt('/things/42', { pattern: '/things/:id', element: <Shows /> });
    expect(screen.getByText('42 store')).toBeTruthy();
  });

  it("without an element draws the app's own screen for the route", async () => {
    fakeService({});
    // Stored before rendering, so the account is there when the screen first reads it.
    signIn({ userId: 'demo', telPhone: '13800138000', userName: '演示用户' });
    renderAt('/riskCtrl/stateQuery');
    expect(await screen.findByRole('heading', { name: '状态查询' })).toBeTruthy();
  });
});
