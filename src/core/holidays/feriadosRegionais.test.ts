/*
 * Checks the lookup of holidays by state and city, then every row of the two regional tables
 * against the calendar, the expected form of a law's name and the fixed national holidays.
 */
import { describe, expect, it } from 'vitest';
import { FERIADOS_FIXOS } from './feriadosFixos';
import { FERIADOS_DAS_CAPITAIS, FERIADOS_ESTADUAIS, feriadosDoLocal } from './feriadosRegionais';

describe('feriadosDoLocal', () => {
  // The second row shows that case, accents and outer blanks do not matter; a city without a state
  // gives nothing.
  it.each([
    ['SP', 'São Paulo', ['Revolução Constitucionalista de 1932', 'Aniversário da cidade de São Paulo']],
    ['sp', '  sao paulo ', ['Revolução Constitucionalista de 1932', 'Aniversário da cidade de São Paulo']],
    ['SP', 'Campinas', ['Revolução Constitucionalista de 1932']],
    ['SP', null, ['Revolução Constitucionalista de 1932']],
    ['RJ', 'Rio de Janeiro', ['Dia de São Jorge']],
    ['MG', 'Belo Horizonte', []],
    ['', 'São Paulo', []],
    [null, null, []],
  ])('for %s / %s gives the holidays known there', (uf, municipio, nomes) => {
    expect(feriadosDoLocal(uf, municipio).map((f) => f.nome)).toEqual(nomes);
  });

  it('has real dates, each with its law, none on a national holiday', () => {
    for (const f of [...FERIADOS_ESTADUAIS, ...FERIADOS_DAS_CAPITAIS]) {
      // Date.UTC rolls an impossible day into the next month (31 April becomes 1 May), so the day
      // read back would differ.
      const dia = new Date(Date.UTC(2024, f.mes - 1, f.dia));
      expect(dia.getUTCDate(), f.nome).toBe(f.dia);
      expect(f.lei, f.nome).toMatch(/^Lei (estadual|distrital|municipal) nº [\d.]+\/\d{4}$/);
      expect(
        FERIADOS_FIXOS.some((n) => n.mes === f.mes && n.dia === f.dia),
        f.nome,
      ).toBe(false);
      expect(f.uf).toMatch(/^[A-Z]{2}$/);
    }
  });
});
