import { advertiseMatchServer } from '../../../sim/dnssd';
import { bonjourBrowse, type FoundService } from '../mdns';

/**
 * Advertises a match server and browses for it over loopback, then prints what the browse found as one
 * JSON line. Run inside a network namespace that holds only loopback.
 */
const loopback = { interface: '127.0.0.1', bind: '0.0.0.0' };
const advert = advertiseMatchServer('Roundtrip venue', 4321, loopback, () => {});
const found = await new Promise<FoundService | { error: string }>((resolve) => {
  const browse = bonjourBrowse(loopback)(
    '_norvanta._tcp',
    (service) => {
      browse.stop();
      resolve(service);
    },
    (error) => resolve({ error: error.message }),
  );
});
await advert.stop();
console.log(JSON.stringify(found));
process.exit(0);
