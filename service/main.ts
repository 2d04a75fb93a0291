import { startService } from './app';
import { readSettings } from './config';
import { describeFailure } from './shared/failures';
import { LISTENING } from './shared/messages';

// Starts the service from the environment and prints where it listens, for a parent process to read.

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await startService({
    ...settings,
    policy:
      settings.intervaloMinimoMin === undefined
        ? undefined
        : { intervaloMinimoPadraoMin: settings.intervaloMinimoMin },
  });
  console.log(`${LISTENING} ${service.url}`);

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
}

try {
  await main();
} catch (err) {
  console.error(`Não consegui iniciar o serviço: ${describeFailure(err)}`);
  process.exit(1);
}
