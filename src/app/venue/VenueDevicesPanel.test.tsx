// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VenueDevice, VenueHost } from '../../platform/contracts';
import { createNodePlatform } from '../../platform/node';
import { makeTestFrame } from '../frame/test-frame';
import { VenueDevicesButton } from './VenueDevicesButton';
import { clockText, secondsLeft } from './venue-devices';

/**
 * A venue host in memory. `revoke` only records the id and `status` filters by those records, so a
 * reload after a revocation returns the shorter list, as a real host would.
 */
function fakeVenue(devices: VenueDevice[]): VenueHost & { revoked: string[] } {
  const revoked: string[] = [];
  return {
    revoked,
    caCertificateUrl: '/bridge/venue/ca.pem?key=k',
    status: async () => ({
      enabled: true,
      url: 'https://10.0.0.2:8443/',
      devices: devices.filter((d) => !revoked.includes(d.id)),
    }),
    newPairing: async () => ({
      url: 'https://10.0.0.2:8443/pair/abc',
      expiresAt: Date.now() + 120_000,
      qrSvg: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      caFingerprint: 'AB:CD:EF',
    }),
    revoke: async (id) => {
      revoked.push(id);
    },
  };
}

const phone = (id: string, online: boolean): VenueDevice => ({
  id,
  name: `Android phone ${id}`,
  firstSeen: Date.now() - 60_000,
  lastSeen: Date.now(),
  online,
});

afterEach(cleanup);

describe('venue devices in the settings', () => {
  it('count the devices, show a pairing code and revoke a device from the list', async () => {
    const venue = fakeVenue([phone('a', true), phone('b', false)]);
    const { view } = makeTestFrame({ ...createNodePlatform(), venue }, <VenueDevicesButton />);
    render(view);
    // The button appears only once the asynchronous `status` has answered, so it has to be
    // awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Venue devices' }));
    expect(await screen.findByText('2 paired · 1 online')).toBeTruthy();
    expect(screen.getByText('https://10.0.0.2:8443/')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add a device' }));
    expect(await screen.findByAltText('Pairing code')).toBeTruthy();
    expect(screen.getByText('https://10.0.0.2:8443/pair/abc')).toBeTruthy();
    // the operator can compare the certificate a phone installs with this one
    expect(screen.getByLabelText('CA fingerprint').textContent).toContain('AB:CD:EF');

    // The asynchronous `act` lets the revocation and the reload that follows it settle before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Revoke Android phone b' }));
    });
    expect(venue.revoked).toEqual(['b']);
    // Phone b was offline, so only the paired count drops.
    expect(await screen.findByText('1 paired · 1 online')).toBeTruthy();
  });

  it('stay hidden where the device host does not serve venue devices', async () => {
    // This platform is used without a `venue`, unlike the one in the test above.
    const { view } = makeTestFrame(createNodePlatform(), <VenueDevicesButton />);
    render(view);
    // Gives pending effects a chance to finish; otherwise the button could be missing merely
    // because nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Venue devices' })).toBeNull();
  });

  // Part seconds round up, so 59,001 ms counts as 60 s and reads 1:00, and a code with 500 ms left
  // still shows 0:01. Past the expiry the count stays at 0 instead of going negative.
  it.each([
    [120_000, 120, '2:00'],
    [59_001, 60, '1:00'],
    [500, 1, '0:01'],
    [-5_000, 0, '0:00'],
  ])('show the time left of a code (%i ms)', (ms, seconds, text) => {
    // A fixed current time keeps the result independent of the real clock.
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(seconds);
    expect(clockText(seconds)).toBe(text);
  });
});
