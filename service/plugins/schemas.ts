// JSON schemas of the panel's bodies, shared by its routes and published in the OpenAPI description.

// Free texts that end up in "|"-separated legal files: no separators or control characters.
export const PLAIN_TEXT = '^[^|\\u0000-\\u001f\\u007f]*$';

/** A name, a reason, a part of an address: plain text of at most `maxLength` characters. */
export const textoSimples = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: PLAIN_TEXT }) as const;

/**
 * No field is required, so `{}` and a partly filled address both pass, and so does an empty string
 * in any field. The limits are maxima: `uf` takes zero, one or two characters, and `cep` has room
 * for eight digits and a hyphen, as in "01310-100", without checking that shape. Code that needs a
 * complete address must check for it after this schema.
 */
export const enderecoSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    logradouro: textoSimples(120),
    numero: textoSimples(20),
    complemento: textoSimples(60),
    bairro: textoSimples(60),
    municipio: textoSimples(60),
    uf: textoSimples(2),
    cep: textoSimples(9),
  },
} as const;

/**
 * Bounds the length only: "08:00" has exactly five characters and passes, but so do "8h" and the
 * empty string. Whatever computes with these hours must still parse them and refuse what is not a
 * time.
 */
const horario = { type: 'string', maxLength: 5 } as const;
/**
 * Used both by each entry of `dias` and by `ciclica`, so a change here alters the two kinds of
 * schedule at once. Each shift needs both ends, yet an empty list passes. The schema compares
 * nothing: 22:00 to 05:00 is accepted, and so are shifts that overlap or come out of order.
 */
const turnos = {
  type: 'array',
  maxItems: 8,
  items: {
    type: 'object',
    required: ['inicio', 'fim'],
    additionalProperties: false,
    properties: { inicio: horario, fim: horario },
  },
} as const;

/** The library's `RegraJornada`. */
export const regraJornadaSchema = {
  type: 'object',
  required: [
    'toleranciaMinutos',
    'horaExtraAtiva',
    'bancoHorasAtivo',
    'adicionalNoturnoAtivo',
    'aplicarNoturnoNoBanco',
    'dias',
  ],
  additionalProperties: false,
  properties: {
    toleranciaMinutos: { type: 'integer', minimum: 0, maximum: 60 },
    horaExtraAtiva: { type: 'boolean' },
    bancoHorasAtivo: { type: 'boolean' },
    adicionalNoturnoAtivo: { type: 'boolean' },
    aplicarNoturnoNoBanco: { type: 'boolean' },
    dias: {
      type: 'array',
      maxItems: 7,
      items: {
        type: 'object',
        required: ['diaSemana', 'folga', 'turnos'],
        additionalProperties: false,
        properties: {
          diaSemana: { type: 'integer', minimum: 0, maximum: 6 },
          folga: { type: 'boolean' },
          turnos,
        },
      },
    },
    ciclica: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['diasTrabalho', 'diasFolga', 'turnos', 'dataInicio'],
          additionalProperties: false,
          properties: {
            diasTrabalho: { type: 'integer', minimum: 1, maximum: 60 },
            diasFolga: { type: 'integer', minimum: 0, maximum: 60 },
            turnos,
            dataInicio: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          },
        },
      ],
    },
    horaExtraFaixas: {
      anyOf: [
        { type: 'null' },
        {
          type: 'array',
          maxItems: 10,
          items: {
            type: 'object',
            required: ['percentual', 'ateMinutos'],
            additionalProperties: false,
            properties: {
              percentual: { type: 'number', exclusiveMinimum: 0, maximum: 500 },
              ateMinutos: { anyOf: [{ type: 'integer', minimum: 1, maximum: 1440 }, { type: 'null' }] },
            },
          },
        },
      ],
    },
    percentualHoraExtraDescanso: { anyOf: [{ type: 'number', minimum: 0, maximum: 500 }, { type: 'null' }] },
    toleranciaPorMarcacaoMinutos: { anyOf: [{ type: 'integer', minimum: 0, maximum: 60 }, { type: 'null' }] },
    toleranciaDiariaMinutos: { anyOf: [{ type: 'integer', minimum: 0, maximum: 120 }, { type: 'null' }] },
    noturnoProrrogado: { anyOf: [{ type: 'boolean' }, { type: 'null' }] },
    feriadoCompensadoNaEscala: { anyOf: [{ type: 'boolean' }, { type: 'null' }] },
    bancoHorasPrazoMeses: { anyOf: [{ type: 'integer', enum: [1, 6, 12] }, { type: 'null' }] },
    dsrPerdidoPorFalta: { anyOf: [{ type: 'boolean' }, { type: 'null' }] },
  },
} as const;

/**
 * A path parameter arrives as text, and only its length is limited here: "42" passes, but so does
 * "abc". A route using this schema must still turn the id into a number and answer for one that is
 * malformed.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 16 } },
} as const;

/** A new HR account: the first one at setup, and those added later. */
export const contaRhSchema = {
  type: 'object',
  required: ['nome', 'email', 'senha'],
  additionalProperties: false,
  properties: {
    nome: { type: 'string', maxLength: 120, pattern: PLAIN_TEXT },
    email: { type: 'string', maxLength: 254 },
    senha: { type: 'string', maxLength: 128 },
  },
} as const;
