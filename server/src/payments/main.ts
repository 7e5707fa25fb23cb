// `npm run payments`: the payment server on its own, settings from the environment (see the
// README's "Online payments").
import type { AddressInfo } from 'node:net';
import { createPaymentServer, standaloneSettingsFromEnv, type StandaloneSettings } from './standalone.ts';

let settings: StandaloneSettings;
try {
  settings = standaloneSettingsFromEnv(process.env);
} catch (e) {
  console.error(`Payment server not started: ${(e as Error).message}`);
  process.exit(1);
}
const { server, settings: gateway } = createPaymentServer(settings);
server.listen(settings.port, settings.host, () => {
  const { port } = server.address() as AddressInfo;
  const mode =
    gateway.mode === 'razorpay'
      ? `Razorpay account ${gateway.keyId}`
      : `test gateway (checkout.js at /api/checkout.js, key ${gateway.keyId})`;
  console.log(`Payment server on port ${port}: ${mode}; ledger at ${settings.supabaseUrl}`);
  if (!gateway.webhookSecret) {
    console.log("No RAZORPAY_WEBHOOK_SECRET: the gateway's payment.captured webhook is refused until it is set");
  }
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
