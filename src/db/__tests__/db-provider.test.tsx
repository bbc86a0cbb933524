import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DbProvider, useDataChanged, useDataVersion, useDb } from '../DbProvider';
import { openNodeDb } from '../node-db';

describe('DbProvider', () => {
  it('hands out the handle and a data version from 0 that only its bump moves', () => {
    const db = openNodeDb();
    const wrapper = ({ children }: { children: ReactNode }) => <DbProvider db={db}>{children}</DbProvider>;
    const { result } = renderHook(
      () => ({ db: useDb(), version: useDataVersion(), bump: useDataChanged() }),
      { wrapper },
    );
    expect(result.current.db).toBe(db);
    expect(result.current.version).toBe(0);
    act(() => result.current.bump());
    act(() => result.current.bump());
    expect(result.current.version).toBe(2);
    expect(result.current.db).toBe(db);
  });

  it.each([
    ['useDb', useDb],
    ['useDataVersion', useDataVersion],
    ['useDataChanged', useDataChanged],
  ])('%s fails outside the service', (_, accessor) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => accessor())).toThrow('useDb must be used inside DbProvider');
    error.mockRestore();
  });
});
