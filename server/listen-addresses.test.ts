/*
 * Checks which URLs `listenAddresses` offers for each kind of listening host. It passes a made-up
 * interface table, so the result does not depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { listenAddresses } from './listen-addresses';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
/**
 * Only wlan0 and eth1's IPv4 entries may appear for a wildcard host, in this table's order;
 * loopback and fe80::1 must drop out.
 */
const interfaces = { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)], wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6')], eth1: [nic('10.0.0.5', 'IPv4')] };

describe('listenAddresses', () => {
  it.each([
    ['127.0.0.1', ['http://localhost:8080/']],
    ['0.0.0.0', ['http://localhost:8080/', 'http://192.168.1.23:8080/', 'http://10.0.0.5:8080/']],
    ['::', ['http://localhost:8080/', 'http://192.168.1.23:8080/', 'http://10.0.0.5:8080/']],
    ['192.168.1.23', ['http://192.168.1.23:8080/']],
    ['fd00::7', ['http://[fd00::7]:8080/']],
  ])('HOST=%s prints %j', (host, expected) => {
    expect(listenAddresses(host, 8080, interfaces)).toEqual(expected);
  });
});
