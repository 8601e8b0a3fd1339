// Starts the reference server with the settings of the environment (see README).
import { buildApp } from './app';
import { readSettings, shownUrl } from './settings';

const settings = readSettings();
const app = await buildApp({
  dbFile: settings.dbFile,
  databaseUrl: settings.databaseUrl || undefined,
  pictureDir: settings.pictureDir,
  updateDir: settings.updateDir,
  demo: settings.demo,
  autoReview: settings.demo && settings.demoAutoReview,
  clientDir: settings.clientDir,
  demoPasswords: settings.demoPasswords,
  publicUrl: settings.publicUrl || `http://${settings.host}:${settings.port}`,
  maxPictureBytes: settings.maxPictureBytes,
  tokenIdleHours: settings.tokenIdleHours,
  tokenMaxDays: settings.tokenMaxDays,
  smsPerAddressHour: settings.smsPerAddressHour,
  loginFailsPerAddressHour: settings.loginFailsPerAddressHour,
  trustProxy: settings.trustProxy,
  sandboxSecret: settings.sandboxSecret || undefined,
  pictureSecret: settings.pictureSecret || undefined,
  pictureUrlMinutes: settings.pictureUrlMinutes,
  logLevel: settings.logLevel,
});

await app.listen({ port: settings.port, host: settings.host });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
// The browser-test harness reads the address from this one line.
process.stdout.write(`Tarvo租车 reference server: http://${shownHost}:${port}/\n`);
// Which database, without its password.
process.stdout.write(`Database: ${settings.databaseUrl ? shownUrl(settings.databaseUrl) : settings.dbFile}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
