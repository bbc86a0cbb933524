import { existsSync } from 'node:fs';

import { buildServer, type ServerOptions } from './src/app';

function port(text: string | undefined): number {
  const value = Number(text ?? 8787);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return value;
}

/** NIVORA_TRUST_PROXY: "true", or the proxies' addresses (comma-separated, CIDR allowed). */
function trustProxy(text: string | undefined): ServerOptions['trustProxy'] {
  if (!text) return undefined;
  if (text === 'true') return true;
  return text.split(',').map((part) => part.trim());
}

function whole(name: string, text: string | undefined): number | undefined {
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}".`);
  }
  return value;
}

async function main() {
  const app = buildServer({
    distDir: existsSync('dist') ? 'dist' : undefined,
    digestKey: process.env.NIVORA_DIGEST_KEY || undefined,
    trustProxy: trustProxy(process.env.NIVORA_TRUST_PROXY),
    connections: {
      max: whole('NIVORA_MAX_CONNECTIONS', process.env.NIVORA_MAX_CONNECTIONS),
      perClient: whole('NIVORA_MAX_CONNECTIONS_PER_CLIENT', process.env.NIVORA_MAX_CONNECTIONS_PER_CLIENT),
    },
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
