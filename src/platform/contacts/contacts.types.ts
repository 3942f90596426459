import type { Unavailable } from '../unavailable';

export interface PhoneContact {
  readonly name: string;
  readonly phoneNumbers: readonly string[];
}

export interface ContactsService {
  /** The phone's contacts sorted by given name. */
  getAll(): Promise<PhoneContact[] | Unavailable>;
}
