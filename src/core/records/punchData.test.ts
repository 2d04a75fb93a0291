/*
 * Checks the records built for an accepted punch and for one entered by HR. Full cases compare
 * Object.entries rather than the object, since toEqual ignores key order on objects but not on
 * arrays, and the member order is part of what is being tested. The remaining cases look at
 * defaults, at members left out and at the manual-selection flag.
 */
import { describe, expect, it } from 'vitest';
import { buildManualCorrectionData, buildPunchData, type PunchInput } from './punchData';

/**
 * A fully populated punch that the cases below copy and override, so each one states only what it
 * changes.
 */
const input: PunchInput = {
  companyId: 'c1',
  deviceId: 'd1',
  lat: -23.55,
  long: -46.63,
  geofence: { inside: true, distanceMeters: 12.5 },
  recognition: {
    employeeId: 'e1',
    matchScore: 0.71,
    templateVersion: 'sface',
    biometricTemplateId: 't1',
    source: 'face',
  },
  correctionOfPunchId: 'p0',
  justificativa: 'esqueceu',
};

describe('buildPunchData', () => {
  it('fills every member in the stored order', () => {
    const record = buildPunchData(input);
    expect(Object.entries(record)).toEqual([
      ['companyId', 'c1'],
      ['employeeId', 'e1'],
      ['deviceId', 'd1'],
      ['geoLat', -23.55],
      ['geoLong', -46.63],
      ['geofenceResult', 'DENTRO'],
      ['geofenceDistanceM', 12.5],
      ['matchScore', 0.71],
      ['templateVersion', 'sface'],
      ['biometricTemplateId', 't1'],
      ['correctionOfPunchId', 'p0'],
      ['justificativa', 'esqueceu'],
      ['origemSelecaoManual', false],
    ]);
  });

  it.each([
    ['manual_password', true],
    ['face', false],
    [undefined, false],
  ])('source %s gives origemSelecaoManual %s', (source, expected) => {
    // The nested recognition has to be spread as well; overriding source alone at the top level
    // would leave the original 'face' in place.
    const record = buildPunchData({ ...input, recognition: { ...input.recognition, source } });
    expect(record.origemSelecaoManual).toBe(expected);
  });

  it('writes FORA outside the geofence, whatever the distance, and null for what is missing', () => {
    const record = buildPunchData({
      ...input,
      geofence: { inside: false, distanceMeters: 0 },
      recognition: { employeeId: 'e1', matchScore: 0.5, templateVersion: 'v' },
      correctionOfPunchId: undefined,
      justificativa: undefined,
    });
    // Zero distance does not turn the result into DENTRO, because only the inside flag decides it.
    // The three optional members are undefined or missing in the input, yet must come out as null.
    expect(record).toMatchObject({
      geofenceResult: 'FORA',
      geofenceDistanceM: 0,
      biometricTemplateId: null,
      correctionOfPunchId: null,
      justificativa: null,
    });
  });

  it('leaves a member absent when its input was absent', () => {
    const { lat: _, ...withoutLat } = input;
    // The cast is needed because lat is required by the type; the case imitates a caller that
    // omitted it anyway.
    const record = buildPunchData(withoutLat as PunchInput);
    expect('geoLat' in record).toBe(false);
    // The key is deleted rather than kept as undefined, so geoLong moves up to index 3, after
    // companyId, employeeId and deviceId.
    expect(Object.keys(record)[3]).toBe('geoLong');
  });
});

describe('buildManualCorrectionData', () => {
  it('fixes the values of a punch entered by HR', () => {
    const record = buildManualCorrectionData({ companyId: 'c1', employeeId: 'e1', justificativa: 'ajuste' });
    // Only companyId, employeeId and justificativa come from the caller here. The rest are
    // constants, apart from correctionOfPunchId, which falls back to null when not given.
    expect(Object.entries(record)).toEqual([
      ['companyId', 'c1'],
      ['employeeId', 'e1'],
      ['deviceId', null],
      ['geoLat', 0],
      ['geoLong', 0],
      ['geofenceResult', 'DENTRO'],
      ['geofenceDistanceM', 0],
      ['matchScore', 1],
      ['templateVersion', 'manual-rh'],
      ['biometricTemplateId', null],
      ['correctionOfPunchId', null],
      ['justificativa', 'ajuste'],
      ['origemSelecaoManual', false],
    ]);
    // A supplied correction target passes through unchanged, and a numeric identifier stays a
    // number.
    expect(
      buildManualCorrectionData({ companyId: 1, employeeId: 2, correctionOfPunchId: 7, justificativa: 'x' })
        .correctionOfPunchId,
    ).toBe(7);
  });
});
