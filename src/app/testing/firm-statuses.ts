import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { UserStatus } from '../services/service-records';
import { USER_DATA, UserService } from '../services/user-service';

/** Makes a user of a firm with these presence statuses current, as a stored user read at start-up would. */
export async function useFirmStatuses(statuses: UserStatus[]): Promise<void> {
  await TestBed.inject(KeyValueStore).set(USER_DATA, { cu_id: 1, company: { statuses } });
  await TestBed.inject(UserService).get();
}
