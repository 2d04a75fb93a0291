/*
 * Opens the confirmation dialog from a host screen and presses each of its two buttons in turn.
 * The host renders the element the hook returns, so the dialog enters and leaves the DOM with the
 * hook's own state.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Button } from './Button';
import { type ConfirmDialogRequest, useConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

const OPEN_LABEL = 'Abrir';

/** Opens the dialog from a button, as a screen does. */
function DialogHost({ request }: { request: ConfirmDialogRequest }) {
  // Without dialog.element in the output below, show would change state but nothing would appear.
  const dialog = useConfirmDialog();
  return (
    <>
      <Button onPress={() => dialog.show(request)}>{OPEN_LABEL}</Button>
      {dialog.element}
    </>
  );
}

describe('confirmation dialog', () => {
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
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(screen.getByRole('alertdialog', { name: 'Desparear este totem?' })).toBeTruthy();
    expect(screen.getByText('Mensagem')).toBeTruthy();
    // The destructive colour is passed as the button's style, which applies last and so replaces
    // the primary fill.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Desparear' })).backgroundColor).toBe(
      'rgb(209, 55, 43)',
    );
    await user.click(screen.getByRole('button', { name: press }));
    // Comparing the whole list also proves that the other button's action did not run.
    expect(calls).toEqual([expected]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
