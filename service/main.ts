import { startService } from './app';
import { readSettings } from './config';

// Starts the service from the environment and prints where it listens, for a parent process to read.
const settings = readSettings();
const service = await startService({
  ...settings,
  policy:
    settings.intervaloMinimoMin === undefined
      ? undefined
      : { intervaloMinimoPadraoMin: settings.intervaloMinimoMin },
});
console.log(`Service listening on ${service.url}`);

let closing = false;
const stop = (): void => {
  if (closing) return;
  closing = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
