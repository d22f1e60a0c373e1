// The per-account device name the profile service records: stable for one account on one phone,
// different between accounts, and without the e-mail in it.
import { DEVICE_SALT } from '../config.ts';
import { state } from '../shell/store.ts';
import { hashPass } from './hash.ts';

export function profileDeviceId(email: string): string {
  return state.deviceId + '-' + hashPass(String(email ?? '').toLowerCase(), DEVICE_SALT);
}
