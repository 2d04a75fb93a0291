// The shared time-keeping library: pure, synchronous functions usable from the kiosk and the service.
// Every public function, constant and type is reachable from here under its own name.
export * from './calendar';
export * from './documents';
export * from './exports';
export * from './format';
export * from './holidays';
export * from './matching';
export * from './records';
export * from './rules';
export * from './vacation';
