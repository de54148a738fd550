/*
 * Exercises the sealed store over in-memory records, whose entries map lets the tests read and
 * alter the raw rows behind the store's back. They check that rows reveal neither names nor
 * values, that altered or swapped rows read as null, and that keys and rows outlive one store
 * object. The last test puts a refusing primary behind fallBackToMemory and expects the same store
 * to keep working.
 */
import { describe, expect, it } from 'vitest';
import { createSealedStore, memoryRecords } from './sealed-store';
import { fallBackToMemory } from './web';

const EMAIL = 'trader@example.com';
const PASSWORD = 'pa55-word';

function rowsAsText(records: ReturnType<typeof memoryRecords>): string {
  // This decoder accepts every byte and maps ASCII bytes to the same characters, so any clear text
  // left in a row would be found by a plain substring search.
  const dec = new TextDecoder('latin1');
  return [...records.entries].map(([id, e]) => id + dec.decode(e.data) + dec.decode(e.iv)).join('|');
}

describe('sealed credential store', () => {
  it('reads back what it wrote and keeps neither names nor values in clear', async () => {
    const records = memoryRecords();
    const store = createSealedStore(records);
    await store.set('saved_email', EMAIL);
    await store.set('saved_password', PASSWORD);
    expect(await store.get('saved_email')).toBe(EMAIL);
    expect(await store.get('saved_password')).toBe(PASSWORD);
    expect(await store.get('user_generated_token')).toBeNull();
    const stored = rowsAsText(records);
    for (const clear of [EMAIL, PASSWORD, 'saved_email', 'saved_password']) expect(stored).not.toContain(clear);
  });

  it('uses a fresh IV per write', async () => {
    const records = memoryRecords();
    const store = createSealedStore(records);
    await store.set('set-cookie', 'A');
    const first = [...records.entries.values()][0];
    await store.set('set-cookie', 'A');
    // Writing the same name gives the same id, so the map still has one row, but a new entry
    // object; "first" keeps the old IV for the comparison.
    const second = [...records.entries.values()][0];
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('treats a tampered row, or one moved under another name, as absent', async () => {
    const records = memoryRecords();
    const store = createSealedStore(records);
    await store.set('saved_email', EMAIL);
    await store.set('saved_password', PASSWORD);
    // A Map iterates in insertion order, so the email row comes first and the password row second.
    const [[emailId, emailRow], [passwordId]] = [...records.entries];
    // The row was sealed with the email's id as additional data, so decryption under the
    // password's id fails. The failed read also deletes the row.
    records.entries.set(passwordId, emailRow);
    expect(await store.get('saved_password')).toBeNull();
    // Works on a copy and flips a single bit; AES-GCM authentication rejects even that.
    const flipped = new Uint8Array(emailRow.data.slice(0));
    flipped[0] ^= 1;
    records.entries.set(emailId, { iv: emailRow.iv, data: flipped.buffer });
    expect(await store.get('saved_email')).toBeNull();
  });

  it('removes one entry or all, and a second store on the same records opens the rows', async () => {
    const records = memoryRecords();
    const store = createSealedStore(records);
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    // A new store has no cached keys and loads them from the records, so it computes the same ids
    // and can decrypt the same rows.
    const again = createSealedStore(records);
    expect(await again.get('a')).toBeNull();
    expect(await again.get('b')).toBe('2');
    // Clears rows but not keys, so the keys cached in the first store stay valid.
    await again.clear();
    expect(await store.get('b')).toBeNull();
  });

  it('creates its device keys non-extractable', async () => {
    const records = memoryRecords();
    await createSealedStore(records).set('x', 'y');
    for (const name of ['enc', 'mac']) expect((await records.getKey(name))?.extractable).toBe(false);
  });
});

describe('storage refused by the browser', () => {
  it('keeps working in memory when IndexedDB cannot be opened', async () => {
    const refused = memoryRecords();
    // Failing getKey is enough, because fallBackToMemory makes its choice by probing that call
    // once.
    refused.getKey = async () => {
      throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
    };
    const memory = memoryRecords();
    const store = createSealedStore(fallBackToMemory(refused, memory));
    await store.set('user_generated_token', 'Basic abc');
    expect(await store.get('user_generated_token')).toBe('Basic abc');
    // Shows the write landed in the memory records.
    expect(memory.entries.size).toBe(1);
  });
});
