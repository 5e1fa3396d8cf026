import { describe, expect, it } from 'vitest';
import { checkVenueTarget, TargetError, type VenueTargetPolicy, venueRefusal } from './targets';

const policy: VenueTargetPolicy = {
  ownAddresses: () => new Set(['127.0.0.1', '10.1.0.1', 'fd00::1']),
  ownPorts: () => new Set([8080, 8443]),
  knownServers: () => new Set(['10.1.0.1:3000', '10.1.0.9:80']),
};

describe('targets of venue devices', () => {
  it.each([
    ['127.0.0.1', 3000, false],
    ['127.8.9.10', 80, false],
    ['::1', 3000, false],
    ['::ffff:127.0.0.1', 3000, false],
    ['[::ffff:7f00:1]', 3000, false],
    ['0.0.0.0', 3000, false],
    ['169.254.169.254', 80, false],
    ['fe80::1', 80, false],
    ['224.0.0.251', 5353, false],
    // This machine: never the device host, its other services only when they are a known match server.
    ['10.1.0.1', 8443, false],
    ['10.1.0.1', 8080, false],
    ['10.1.0.1', 5432, false],
    ['fd00::1', 3000, false],
    ['10.1.0.1', 3000, true],
    // Another machine on the venue network: a match server typed on the phone, or the cloud.
    ['10.1.0.20', 8080, true],
    ['203.0.113.7', 443, true],
  ])('%s port %i allowed: %s', (address, port, allowed) => {
    expect(venueRefusal(address, port, policy) === null).toBe(allowed);
  });

  it('resolve a name before the connection and refuse one that points at loopback', async () => {
    await expect(checkVenueTarget(new URL('http://localhost:3000/'), policy)).rejects.toThrow(TargetError);
    await expect(checkVenueTarget(new URL('http://[::1]:3000/'), policy)).rejects.toThrow(TargetError);
    await expect(checkVenueTarget(new URL('http://10.1.0.20:3000/'), policy)).resolves.toBeUndefined();
  });
});
