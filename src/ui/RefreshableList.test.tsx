/*
 * Simulates mouse and touch pulls on a refreshable list and counts the refresh calls. The
 * refreshing flag comes from the parent, so a pull alone does not change it; the tests set it by
 * rendering again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshableList } from './RefreshableList';
import { Text } from './Text';

afterEach(cleanup);

/** A list whose refresh counts pulls. */
function PullList({ onRefresh, refreshing = false }: { onRefresh: () => void; refreshing?: boolean }) {
  return (
    <RefreshableList
      testID="lista"
      data={['Ana', 'Bruno']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

describe('pull to refresh', () => {
  // The gestures go to the element wrapping the list, found by climbing from a row's text to the
  // list and then to its parent.
  const host = () => screen.getByText('Ana').closest('[data-testid="lista"]')?.parentElement as HTMLElement;

  // The drags cover 100 and 30 pixels, so the threshold must lie between them.
  it.each([
    ['a mouse drag past the threshold', 100, 1],
    ['a short mouse drag', 30, 0],
  ])('%s', (_, distance, refreshes) => {
    const onRefresh = vi.fn();
    render(<PullList onRefresh={onRefresh} />);
    fireEvent.mouseDown(host(), { button: 0, clientY: 10 });
    // Move and release are sent to the window, as a drag may leave the list before the button is
    // let go.
    fireEvent.mouseMove(window, { clientY: 10 + distance });
    fireEvent.mouseUp(window, { clientY: 10 + distance });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('refreshes on a touch pull and shows the indicator while refreshing', () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<PullList onRefresh={onRefresh} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The finger travels 145 pixels down, from 5 to 150, and lifting it leaves no touches.
    fireEvent.touchStart(host(), { touches: [{ clientX: 0, clientY: 5 }] });
    fireEvent.touchMove(host(), { touches: [{ clientX: 0, clientY: 150 }] });
    fireEvent.touchEnd(host(), { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The same list stays mounted, so the indicator must follow the changed prop.
    rerender(<PullList onRefresh={onRefresh} refreshing />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
