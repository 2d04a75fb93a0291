/*
 * Types into the CPF and CNPJ fields as a user would, and checks both the masked value and the
 * error shown on leaving the field. A small host component keeps the value and the error in state,
 * as the fields hold neither themselves. Validation runs only on blur, so each check of an error
 * follows a `tab`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CampoCnpj, CampoCpf } from './Campos';
import { erroCnpj, erroCpf } from './validacao';

// A field as the forms use it: masked on change, its rule checked when the user leaves it.
function Campo({ tipo }: { tipo: 'cpf' | 'cnpj' }) {
  const [valor, setValor] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const Componente = tipo === 'cpf' ? CampoCpf : CampoCnpj;
  return (
    <Componente
      rotulo={tipo.toUpperCase()}
      valor={valor}
      aoMudar={setValor}
      erro={erro}
      onBlur={() => setErro(tipo === 'cpf' ? erroCpf(valor) : erroCnpj(valor))}
    />
  );
}

describe('CPF and CNPJ fields', () => {
  afterEach(cleanup);

  it('masks the CPF as it is typed, drops what is not a digit, and says why a CPF is refused', async () => {
    const user = userEvent.setup();
    render(<Campo tipo="cpf" />);
    const campo = screen.getByLabelText('CPF');
    // The `a` is dropped, and the eight digits left give `529.982.24`.
    await user.type(campo, '529a98224');
    expect(campo).toHaveProperty('value', '529.982.24');
    // Only `726` fits: it completes the 11 digits, and the `999` after it is ignored. The last
    // digit should be 5, so the CPF is refused.
    await user.type(campo, '726999');
    expect(campo).toHaveProperty('value', '529.982.247-26');
    await user.tab();
    expect(campo.getAttribute('aria-invalid')).toBe('true');
    // The two ids are equal because no hint is passed; with one, `aria-describedby` would list two
    // ids.
    expect(screen.getByText('CPF inválido. Confira os números.').id).toBe(
      campo.getAttribute('aria-describedby'),
    );

    await user.clear(campo);
    await user.type(campo, '52998224725');
    await user.tab();
    expect(campo).toHaveProperty('value', '529.982.247-25');
    expect(campo.getAttribute('aria-invalid')).toBeNull();
  });

  it('masks the CNPJ, and tells an incomplete one from a wrong one', async () => {
    const user = userEvent.setup();
    render(<Campo tipo="cnpj" />);
    const campo = screen.getByLabelText('CNPJ');
    // Twelve of the 14 characters: the mask adds no dash before the check digits begin.
    await user.type(campo, '112223330001');
    expect(campo).toHaveProperty('value', '11.222.333/0001');
    await user.tab();
    expect(screen.getByText('CNPJ incompleto: são 14 caracteres.')).toBeTruthy();
    // Typing resumes at the end and completes the number with `82`, where `81` is right, so the
    // message changes from incomplete to invalid.
    await user.type(campo, '82');
    await user.tab();
    expect(screen.getByText('CNPJ inválido. Confira os caracteres.')).toBeTruthy();
    await user.type(campo, '{Backspace}1');
    await user.tab();
    expect(campo).toHaveProperty('value', '11.222.333/0001-81');
    expect(screen.queryByText(/CNPJ (inválido|incompleto)/)).toBeNull();

    // An alphanumeric CNPJ typed in lower case keeps its letters, in upper case.
    await user.clear(campo);
    await user.type(campo, '12abc34501de35');
    await user.tab();
    expect(campo).toHaveProperty('value', '12.ABC.345/01DE-35');
    expect(screen.queryByText(/CNPJ (inválido|incompleto)/)).toBeNull();
  });
});
