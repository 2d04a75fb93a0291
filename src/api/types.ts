/** An employee's identifier as the service gives it (our local service uses whole numbers). */
export type EmployeeId = string | number;

/** An employee as the service lists them; other fields of the answer are ignored. */
export interface Employee {
  /** Identifier, also written into request paths unchanged. */
  id: EmployeeId;
  /** Full name. */
  nome: string;
  /** Registration number, shown as it comes. */
  matricula: string;
  /** Whether a face is enrolled; absent when the service does not say. */
  biometriaCadastrada?: boolean;
}

/** A token issued by the service: pairing, renewal and both HR logins answer with one. */
export interface TokenAnswer {
  accessToken: string;
}

/** The password-help code of an employee and the end of its validity (ISO 8601 date-time). */
export interface ConviteAnswer {
  codigo: string;
  validoAte: string;
}

/** The service's answer to a punch (face or manual). */
export interface PunchAnswer {
  /** "ENTRADA" for an entry, another text otherwise. */
  tipoBatida?: string;
  /** The employee's enrolled photo, base64 JPEG, when the service has one (face punches). */
  fotoCadastroBase64?: string;
  /** The punch's sequence number, printed on its receipt. */
  nsr?: number;
  /** The instant of the punch (ISO 8601). */
  dataHora?: string;
  funcionario?: { nome?: string };
}
