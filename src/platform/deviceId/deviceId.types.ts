/**
 * The id comes through a promise, so implementations may look it up asynchronously.
 */
export interface DeviceIdService {
  getDeviceId(): Promise<string>;
}
