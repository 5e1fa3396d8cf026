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

  const venue: VenueTargetPolicy = {
    ...policy,
    broadcastAddresses: () => new Set(['10.1.255.255']),
    deviceAddresses: () => new Set(['10.1.0.44']),
  };
  it.each([
    // IPv6 forms a NAT64 or SIIT router would take to the IPv4 address they carry.
    ['::127.0.0.1', 3000, false],
    ['::7f00:1', 3000, false],
    ['::ffff:0:7f00:1', 3000, false],
    ['::ffff:0:127.0.0.1', 3000, false],
    ['64:ff9b::7f00:1', 3000, false],
    ['64:ff9b::127.0.0.1', 3000, false],
    ['64:ff9b:1::a9fe:a9fe', 80, false],
    ['2002:7f00:1::1', 3000, false],
    ['2001:0:4136:e378:8000:63bf:80ff:fffe', 3000, false],
    ['64:ff9b::a01:1', 5432, false],
    ['64:ff9b::a01:14', 8080, true],
    ['2002:a01:14::1', 8080, true],
    // The network's broadcast address, and another paired device (past the access point's isolation).
    ['10.1.255.255', 80, false],
    ['255.255.255.255', 80, false],
    ['10.1.0.44', 8080, false],
    ['10.1.0.20', 8080, true],
  ])('%s port %i allowed: %s', (address, port, allowed) => {
    expect(venueRefusal(address, port, venue) === null).toBe(allowed);
  });
});
