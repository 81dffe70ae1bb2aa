import { IndexedDbFiles } from '../web/indexedDbFiles';
import { runFilesBehaviour, SMALL_STORE_BYTES, spaceCases } from './filesBehaviour';

/**
 * Makes one IndexedDB database behave as a browser's store does when its quota is used up: a put that
 * would take the bytes held in that database past `limit` fails with a QuotaExceededError, and its
 * transaction is aborted, so nothing of it is kept. Bytes are counted per key of every object store
 * as they are committed; an aborted transaction counts for nothing. Answers the call that restores
 * the usual behaviour.
 */
export function limitIndexedDbBytes(databaseName: string, limit: number): () => void {
  const proto = globalThis.IDBObjectStore.prototype;
  const { put, delete: remove, clear } = proto;
  const held = new Map<string, number>();
  const pending = new Map<IDBTransaction, Map<string, number>>();
  const keyOf = (store: IDBObjectStore, key: IDBValidKey) => `${store.name}\u0000${JSON.stringify(key)}`;
  const sizeOf = (value: unknown): number => {
    if (value instanceof Blob) return value.size;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    return new TextEncoder().encode(JSON.stringify(value) ?? '').byteLength;
  };
  const changesOf = (store: IDBObjectStore): Map<string, number> | undefined => {
    const tx = store.transaction;
    if (tx.db.name !== databaseName) return undefined;
    let changes = pending.get(tx);
    if (!changes) {
      const made = new Map<string, number>();
      changes = made;
      pending.set(tx, made);
      tx.addEventListener('complete', () => {
        for (const [key, size] of made) {
          if (size < 0) held.delete(key);
          else held.set(key, size);
        }
        pending.delete(tx);
      });
      tx.addEventListener('abort', () => pending.delete(tx));
    }
    return changes;
  };
  const used = (changes: Map<string, number>): number => {
    let total = 0;
    for (const [key, size] of held) if (!changes.has(key)) total += size;
    for (const size of changes.values()) if (size > 0) total += size;
    return total;
  };
  const keysIn = (store: IDBObjectStore, query: IDBValidKey | IDBKeyRange, changes: Map<string, number>): string[] => {
    const prefix = `${store.name}\u0000`;
    const range = query instanceof IDBKeyRange ? query : IDBKeyRange.only(query);
    return [...new Set([...held.keys(), ...changes.keys()])].filter((k) => k.startsWith(prefix) && range.includes(JSON.parse(k.slice(prefix.length)) as IDBValidKey));
  };

  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const changes = changesOf(this);
    if (changes) {
      const id = keyOf(this, key ?? (this.keyPath ? ((value as Record<string, IDBValidKey>)[this.keyPath as string] as IDBValidKey) : 0));
      const next = new Map(changes).set(id, sizeOf(value));
      if (used(next) > limit) {
        this.transaction.abort();
        throw new DOMException(`the database ${databaseName} holds at most ${limit} bytes`, 'QuotaExceededError');
      }
      changes.set(id, sizeOf(value));
    }
    return put.call(this, value, key);
  } as typeof proto.put;
  proto.delete = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    const changes = changesOf(this);
    if (changes) for (const k of keysIn(this, query, changes)) changes.set(k, -1);
    return remove.call(this, query);
  } as typeof proto.delete;
  proto.clear = function (this: IDBObjectStore) {
    const changes = changesOf(this);
    if (changes) for (const k of keysIn(this, IDBKeyRange.lowerBound(-Infinity), changes)) changes.set(k, -1);
    return clear.call(this);
  } as typeof proto.clear;

  return () => {
    Object.assign(proto, { put, delete: remove, clear });
  };
}

/** The cases of a full store on a database of this browser's IndexedDB that fails past `SMALL_STORE_BYTES`; answers the failures. */
export async function runSpaceBehaviourOnIndexedDb(): Promise<Record<string, string>> {
  const name = `corvane-files-small-${Date.now()}`;
  const unlimit = limitIndexedDbBytes(name, SMALL_STORE_BYTES);
  const files = await IndexedDbFiles.open(name);
  try {
    return await runFilesBehaviour(files, `${await files.documentsDirectory()}/space`, spaceCases);
  } finally {
    files.close();
    unlimit();
    indexedDB.deleteDatabase(name);
  }
}
