/** The one answer a service gives when this platform cannot do what was asked. */
export interface Unavailable {
  readonly kind: 'unavailable';
  readonly service: string;
  readonly reason: string;
}

export function unavailable(service: string, reason: string): Unavailable {
  return { kind: 'unavailable', service, reason };
}

export function isUnavailable(value: unknown): value is Unavailable {
  return typeof value === 'object' && value !== null && (value as Unavailable).kind === 'unavailable';
}

export type Unsubscribe = () => void;
