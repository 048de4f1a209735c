// In-memory stand-ins for the phone's protected key storage and random source, for unit tests that
// run the real cipher code: `jest.mock('expo-secure-store', () => require(...).secureStoreMock)`.
import { randomBytes } from 'node:crypto';

const held = new Map<string, string>();

export const secureStoreMock = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async (key: string) => held.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string, _options?: object) => {
    held.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    held.delete(key);
  }),
  /** Empties the storage (not part of the module's interface). */
  clear: () => held.clear(),
};

export const cryptoMock = {
  getRandomBytes: jest.fn((count: number) => new Uint8Array(randomBytes(count))),
};
