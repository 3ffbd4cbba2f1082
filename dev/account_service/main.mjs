// Runs the account service stand-in on its own port, on loopback only:
//   node dev/account_service/main.mjs [--port 4310]
// Each sign-in code is printed here. Tests steer it under /__control/ (see service.mjs).
import { startAccountService } from './server.mjs';

const portIndex = process.argv.indexOf('--port');
const port =
  portIndex >= 0 ? Number(process.argv[portIndex + 1]) : Number(process.env.ACCOUNT_SERVICE_PORT ?? 4310);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('Usage: node dev/account_service/main.mjs [--port <port>]');
  process.exit(2);
}

const service = await startAccountService({ port, onCode: printCode });
console.log(`Account service stand-in on ${service.origin} (loopback only). Sign-in codes appear here.`);

function printCode(email, code) {
  console.log(`Sign-in code for ${email}: ${code}`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
