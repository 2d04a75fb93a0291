import { type Db, insertRows, type SqlValue, type Statement } from '../db';

/** A press of a kiosk's punch button that was recorded: the kiosk's id for it and the punch it made. */
export interface PunchRequestRow {
  request_id: string;
  device_id: number;
  punch_id: number;
  tipo_batida: string;
  created_at: number;
}

/** A recorded press with what its answer repeats: the punch's NSR, instant, employee and template. */
export interface RecordedPunchRequest extends PunchRequestRow {
  nsr: number;
  timestamp: number;
  employee_id: number;
  biometric_template_id: number | null;
}

const COLUMNS = ['request_id', 'device_id', 'punch_id', 'tipo_batida', 'created_at'] as const;

/** The kiosks' ids of their punches, so that a punch sent again is answered, never stored twice. */
export class PunchRequests {
  constructor(private readonly db: Db) {}

  /** The recorded presses among these kiosk ids, with their punches. */
  find(keys: readonly { requestId: string; deviceId: number }[]): Promise<RecordedPunchRequest[]> {
    if (keys.length === 0) return Promise.resolve([]);
    const ids = [...new Set(keys.map((k) => k.requestId))];
    const devices = [...new Set(keys.map((k) => k.deviceId))];
    return this.db.all<RecordedPunchRequest>(
      `SELECT r.request_id, r.device_id, r.punch_id, r.tipo_batida, r.created_at,
              p.nsr, p.timestamp, p.employee_id, p.biometric_template_id
         FROM punch_requests r JOIN punches p ON p.id = r.punch_id
        WHERE r.request_id IN (${ids.map(() => '?').join(', ')})
          AND r.device_id IN (${devices.map(() => '?').join(', ')})`,
      [...ids, ...devices],
    );
  }

  /** The statement that records presses, to run with the insertion of their punches. */
  insertion(rows: readonly PunchRequestRow[]): Statement {
    const params: SqlValue[] = [];
    for (const r of rows) for (const c of COLUMNS) params.push(r[c]);
    return { sql: insertRows('punch_requests', COLUMNS, rows.length), params };
  }
}
