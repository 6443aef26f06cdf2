// Stand-ins for the signed-in customer's screens. Only `*.test.ts` files import this.
import { Injectable } from '@angular/core';
import type { UserData } from '../core/models';
import { RecordingUi } from './fakes';

/** The stored user record as a plain value; `null` is "signed out". */
export class FakeUserStore {
  stored: UserData | null;
  readonly writes: UserData[] = [];
  cleared = 0;

  constructor(record: UserData | null) {
    this.stored = record ? structuredClone(record) : null;
  }

  async read(): Promise<UserData | null> {
    return this.stored ? structuredClone(this.stored) : null;
  }

  async isSignedIn(): Promise<boolean> {
    return this.stored !== null;
  }

  async write(record: UserData): Promise<void> {
    this.writes.push(structuredClone(record));
    this.stored = structuredClone(record);
  }

  async clear(): Promise<void> {
    this.cleared += 1;
    this.stored = null;
  }
}

/** The recording UI, also keeping each alert's header. */
@Injectable()
export class HeadedAlertsUi extends RecordingUi {
  readonly headed: [string, string][] = [];

  override async presentAlert(message: string, header = 'Alert !'): Promise<void> {
    this.headed.push([header, message]);
    await super.presentAlert(message);
  }
}

/** A customer record as the backend sends it, with a member no screen reads. */
export function customer(over: Partial<UserData> = {}): UserData {
  return { user_id: 12, name: 'Asha Verma', email: 'asha@example.in', mobno: '9876543210', address: '12 MG Road', city: 'Pune', ...over };
}
