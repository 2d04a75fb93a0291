/*
 * Checks the flag of useFontLoader with a loader whose promise the test settles by hand, for both
 * a successful and a failed load.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FontLoader, useFontLoader } from './fonts';

afterEach(cleanup);

/** Shows the fonts-loaded flag that the loader hook gives. */
function FontFlag({ loader }: { loader: FontLoader }) {
  return <Text>{useFontLoader(undefined, loader) ? 'carregadas' : 'carregando'}</Text>;
}

describe('useFontLoader', () => {
  it.each([
    ['turns true once the faces load', true, 'carregadas'],
    ['stays false when a face fails', false, 'carregando'],
  ])('%s', async (_, ok, final) => {
    // Holding the resolver keeps the load pending, so the "carregando" state can be seen before
    // the outcome arrives.
    let finish: (v: boolean) => void = () => {};
    const loader = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    render(<FontFlag loader={loader} />);
    expect(screen.getByText('carregando')).toBeTruthy();
    await act(async () => finish(ok));
    await waitFor(() => expect(screen.getByText(final)).toBeTruthy());
    // The load belongs to the mount, so the render that follows a success must not start another.
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
