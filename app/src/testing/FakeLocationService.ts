import type { LocationPermission, LocationService, MapPoint } from '../platform/location.ts';

/** An in-memory location service for tests: set its fields, then read what was asked of it. */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The state the shopper's answer leaves behind when asked. */
  answer: LocationPermission = 'granted';
  position: MapPoint | Error = { lat: 15.8238, lng: 80.3522 };
  requests = 0;
  positionReads = 0;

  constructor(init: Partial<Pick<FakeLocationService, 'serviceEnabled' | 'permission' | 'answer' | 'position'>> = {}) {
    Object.assign(this, init);
  }

  async isServiceEnabled() {
    return this.serviceEnabled;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition() {
    this.positionReads += 1;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
