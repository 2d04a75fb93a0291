import type { Migration } from './migration';

// The id a kiosk gives each press of its punch button, with the punch it made: a press the kiosk sends again
// (its answer lost, or the service busy) is answered with that punch instead of storing another. Keyed by the
// kiosk's id first, so that a run of presses is looked up by their ids alone.
export const punchRequests: Migration = {
  version: 1200,
  name: 'punch requests: the kiosk id of each punch',
  sqlite: `
CREATE TABLE punch_requests (
  request_id TEXT NOT NULL,
  device_id INTEGER NOT NULL,
  punch_id INTEGER NOT NULL,
  tipo_batida TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (request_id, device_id)
) WITHOUT ROWID;
`,
  postgres: `
CREATE TABLE punch_requests (
  request_id TEXT NOT NULL,
  device_id BIGINT NOT NULL,
  punch_id BIGINT NOT NULL,
  tipo_batida TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (request_id, device_id)
);
`,
};
