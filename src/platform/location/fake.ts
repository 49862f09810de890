/*
 * Answers the location port from public fields that a test sets. Each method awaits the script
 * under its own name and reads its field only afterwards, so a value changed while a call is held
 * there is the one returned. Options and coordinates are passed to the script but do not affect
 * the answer.
 */
import { Scripted } from '../scripted';
import type { LocationPermission, LocationPort, Placemark } from './definitions';
import type { DevicePosition } from '../../shared/location/device-position';

type Call =
  | 'isLocationServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getLastKnownPosition'
  | 'getCurrentPosition'
  | 'geocoderPresent'
  | 'placemarks';

/** A scriptable location port: set the fields, or script calls to fail, hang or wait. */
export class FakeLocation implements LocationPort {
  readonly script = new Scripted<Call>();
  servicesEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` grants. */
  permissionOnRequest: LocationPermission = 'whileInUse';
  lastKnown: DevicePosition | null = null;
  /** The current fix; null makes `getCurrentPosition` fail. */
  current: DevicePosition | null = null;
  geocoder = false;
  marks: Placemark[] = [];

  async isLocationServiceEnabled() {
    await this.script.before('isLocationServiceEnabled');
    return this.servicesEnabled;
  }
  async checkPermission() {
    await this.script.before('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    await this.script.before('requestPermission');
    // Overwrites any earlier state: with the default fields even `deniedForever` becomes
    // `whileInUse`.
    this.permission = this.permissionOnRequest;
    return this.permission;
  }
  async getLastKnownPosition() {
    await this.script.before('getLastKnownPosition');
    return this.lastKnown;
  }
  async getCurrentPosition(options: { accuracy: 'medium' | 'high'; timeoutMs: number }) {
    await this.script.before('getCurrentPosition', options);
    // Comes after the script, so a failure scripted for this call is the one the caller sees.
    if (!this.current) throw new Error('No position');
    return this.current;
  }
  async geocoderPresent() {
    await this.script.before('geocoderPresent');
    return this.geocoder;
  }
  async placemarks(localeId: string, latitude: number, longitude: number) {
    await this.script.before('placemarks', localeId, latitude, longitude);
    // Does not depend on `geocoder`: marks are returned even while that is false.
    return this.marks;
  }
}
