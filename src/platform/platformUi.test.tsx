/*
 * Exercises the platform's interface pieces as a screen uses them: the confirmation dialog, the
 * pull-to-refresh list and the font flag. Each test renders a small host component, drives it with
 * simulated input, and checks what is on screen and which callbacks ran.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { type ConfirmDialogRequest, useConfirmDialog } from './dialog';
import { type FontLoader, useFontLoader } from './fonts';
import { RefreshableList } from './pullToRefresh';

// Unmounting after each test keeps one test's elements out of the next one's queries, which fail
// when they find two matches.
afterEach(cleanup);

const OPEN_LABEL = 'Abrir';

/** Opens the dialog from a button, as a screen does. */
function DialogHost({ request }: { request: ConfirmDialogRequest }) {
  const dialog = useConfirmDialog();
  return (
    <>
      <Button onPress={() => dialog.show(request)}>{OPEN_LABEL}</Button>
      {dialog.element}
    </>
  );
}

describe('confirmation dialog', () => {
  // Each row gives the button to press and the single entry its action should leave in calls.
  it.each([
    ['Cancelar', 'cancel'],
    ['Desparear', 'destroy'],
  ])('"%s" closes the dialog and runs its own action only', async (press, expected) => {
    const user = userEvent.setup();
    const calls: string[] = [];
    render(
      <DialogHost
        request={{
          title: 'Desparear este totem?',
          message: 'Mensagem',
          buttons: [
            { text: 'Cancelar', style: 'cancel', onPress: () => calls.push('cancel') },
            { text: 'Desparear', style: 'destructive', onPress: () => calls.push('destroy') },
          ],
        }}
      />,
    );
    // Nothing may show before show is called, although the host already renders dialog.element.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(screen.getByRole('alertdialog', { name: 'Desparear este totem?' })).toBeTruthy();
    expect(screen.getByText('Mensagem')).toBeTruthy();
    // The computed colour tells whether the destructive style reached the rendered button.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Desparear' })).backgroundColor).toBe(
      'rgb(209, 55, 43)',
    );
    await user.click(screen.getByRole('button', { name: press }));
    // An exact match on one entry also proves that the other button's action did not run.
    expect(calls).toEqual([expected]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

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
  // Climbs from a row's text to the list by its test id, then takes the parent element, to which
  // the drags are sent.
  const host = () => screen.getByText('Ana').closest('[data-testid="lista"]')?.parentElement as HTMLElement;

  // With a threshold of 64, a drag from 10 to 110 covers 100 and refreshes, while one from 10 to
  // 40 covers 30 and does not.
  it.each([
    ['a mouse drag past the threshold', 100, 1],
    ['a short mouse drag', 30, 0],
  ])('%s', (_, distance, refreshes) => {
    const onRefresh = vi.fn();
    render(<PullList onRefresh={onRefresh} />);
    // Button 0 matters, since followPullDrags ignores presses of other mouse buttons.
    fireEvent.mouseDown(host(), { button: 0, clientY: 10 });
    // After the press, followPullDrags listens for mouse moves and the release on the window, so
    // these go there and not to the list.
    fireEvent.mouseMove(window, { clientY: 10 + distance });
    fireEvent.mouseUp(window, { clientY: 10 + distance });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('refreshes on a touch pull and shows the indicator while refreshing', () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<PullList onRefresh={onRefresh} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.touchStart(host(), { touches: [{ clientX: 0, clientY: 5 }] });
    // Touch moves stay on the element. From 5 to 150 is a pull of 145, well past the threshold.
    fireEvent.touchMove(host(), { touches: [{ clientX: 0, clientY: 150 }] });
    // The release carries no position; the distance of the last move decides.
    fireEvent.touchEnd(host(), { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The mock callback changes no props, so the indicator appears only once the caller passes
    // refreshing itself.
    rerender(<PullList onRefresh={onRefresh} refreshing />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

/** Shows the fonts-loaded flag that the loader hook gives. */
function FontFlag({ loader }: { loader: FontLoader }) {
  return <Text>{useFontLoader(undefined, loader) ? 'carregadas' : 'carregando'}</Text>;
}

describe('useFontLoader', () => {
  it.each([
    ['turns true once the faces load', true, 'carregadas'],
    ['stays false when a face fails', false, 'carregando'],
  ])('%s', async (_, ok, final) => {
    // The test keeps the promise's resolver, so the loading text can be checked before the load
    // ends.
    let finish: (v: boolean) => void = () => {};
    const loader = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    render(<FontFlag loader={loader} />);
    expect(screen.getByText('carregando')).toBeTruthy();
    // Settling inside act lets React apply the resulting state change before the next check.
    await act(async () => finish(ok));
    await waitFor(() => expect(screen.getByText(final)).toBeTruthy());
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
