import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './HomeScreen';

afterEach(cleanup);

describe('HomeScreen', () => {
  it('shows the wordmark, the invitation and the two ways on', () => {
    render(<HomeScreen onBaterPonto={() => {}} onModoRh={() => {}} />);
    for (const text of [
      'Tik',
      'Bem-vindo',
      'Toque no botão abaixo e olhe pra câmera pra registrar seu ponto.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const main = getComputedStyle(screen.getByRole('button', { name: 'Registrar meu ponto' }));
    expect([main.minWidth, main.minHeight, main.borderTopLeftRadius]).toEqual(['260px', '64px', '20px']);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Modo RH' })).minWidth).toBe('160px');
  });

  it.each([
    ['Registrar meu ponto', 'onBaterPonto'],
    ['Modo RH', 'onModoRh'],
  ] as const)('"%s" calls %s only', async (label, callback) => {
    const props = { onBaterPonto: vi.fn(), onModoRh: vi.fn() };
    render(<HomeScreen {...props} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    await userEvent.setup().click(button);
    expect(props[callback]).toHaveBeenCalledTimes(1);
    const other = callback === 'onModoRh' ? props.onBaterPonto : props.onModoRh;
    expect(other).not.toHaveBeenCalled();
  });
});
