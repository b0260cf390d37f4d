// Entry: `node --import tsx server/src/main.ts` from the project folder.
// stdout gets exactly one line, the address, once listening; request and error lines go to stderr.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { StartupError } from './startup.ts';

function urlOf(host: string, port: number, secure: boolean): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `${secure ? 'https' : 'http'}://${h}:${port}/`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // Bad settings end with one readable line and exit code 2; anything else is rethrown to the
    // catch on `main()`, which prints the stack and exits with 1.
    if (err instanceof SettingsError) {
      process.stderr.write(`Orvia家 stand-in: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  let app: ReturnType<typeof buildApp>;
  try {
    app = buildApp(settings, { log: (line) => process.stderr.write(`${line}\n`) });
  } catch (err) {
    if (err instanceof StartupError) {
      process.stderr.write(`Orvia家 stand-in: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  await app.listen({ host: settings.host, port: settings.port });
  // The port is read back from the bound socket because a configured port 0 lets the system choose
  // one.
  const address = app.server.address() as AddressInfo;
  process.stdout.write(`Orvia家 stand-in: ${urlOf(settings.host, address.port, settings.tls !== null)}\n`);

  let closing = false;
  const stop = (): void => {
    // A repeated signal during shutdown is ignored, so `close` runs once and its outcome alone
    // decides the exit code.
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), (err: unknown) => {
      process.stderr.write(`Orvia家 stand-in: error while closing: ${String(err)}\n`);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Orvia家 stand-in: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
