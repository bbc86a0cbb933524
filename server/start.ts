import { existsSync } from 'node:fs';

import { buildServer } from './src/app';
import { optionsFromEnv } from './src/options';

function port(text: string | undefined): number {
  const value = Number(text ?? 8787);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return value;
}

async function main() {
  const app = buildServer({
    ...optionsFromEnv(process.env),
    distDir: existsSync('dist') ? 'dist' : undefined,
    logger: true,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
  const address = await app.listen({ port: port(process.env.PORT), host: process.env.HOST || '127.0.0.1' });
  app.log.info(`Nivora backup service at ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
