// The device's store of last good service replies (IndexedDB). The request
// layer decides what is kept and under which key; this module only keeps
// records, each with the user it belongs to, and never throws: a device
// without IndexedDB (or refusing it) simply keeps nothing.

export interface KeptReply {
  key: string;
  /** The signed-in user's ID, '' for replies read without one. */
  user: string;
  reply: unknown;
  savedAt: number;
}

export interface ReplyStore {
  read(key: string): Promise<unknown>;
  /**
   * Keeps a reply. A signed-in user's reply removes those of every other signed-in user: a user
   * whose session ended without a sign-out (and so without `forgetUser`) leaves nothing behind once
   * someone else signs in on the device.
   */
  keep(record: KeptReply): Promise<void>;
  /** Removes every reply kept for `user`. */
  forgetUser(user: string): Promise<void>;
  forgetAll(): Promise<void>;
  /** Bytes taken, roughly (the replies as JSON text). */
  size(): Promise<number>;
}

const DB_NAME = 'orvia-replies';
const STORE = 'replies';
/** The oldest replies go once more than this many are kept. */
export const MAX_KEPT_REPLIES = 500;

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('user', 'user');
        store.createIndex('savedAt', 'savedAt');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null); // no IndexedDB here
    }
  });
  return opening;
}

/** Runs `work` in one transaction; resolves with its result when the transaction completes, `fallback` on any failure. */
async function inStore<T>(mode: IDBTransactionMode, fallback: T, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  const db = await open();
  if (db === null) return fallback;
  return new Promise<T>((resolve) => {
    try {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request ? request.result : fallback);
      transaction.onerror = () => resolve(fallback);
      transaction.onabort = () => resolve(fallback);
    } catch (error) {
      console.debug('kept replies not reached', (error as Error).name);
      resolve(fallback);
    }
  });
}

/** Deletes every record the cursor of `request` walks over, while `more` says so. */
function deleteWalking(request: IDBRequest<IDBCursorWithValue | null>, more: () => boolean = () => true): void {
  request.onsuccess = () => {
    const cursor = request.result;
    if (cursor === null || !more()) return;
    cursor.delete();
    cursor.continue();
  };
}

const indexedDbStore: ReplyStore = {
  async read(key) {
    const record = await inStore<KeptReply | undefined>('readonly', undefined, (store) => store.get(key));
    return record?.reply;
  },
  async keep(record) {
    await inStore('readwrite', undefined, (store) => {
      if (record.user !== '') {
        // '' (read without a user) sorts first: both ranges hold only the other users' replies
        const byUser = store.index('user');
        deleteWalking(byUser.openCursor(IDBKeyRange.bound('', record.user, true, true)));
        deleteWalking(byUser.openCursor(IDBKeyRange.lowerBound(record.user, true)));
      }
      store.put(record);
      const count = store.count();
      count.onsuccess = () => {
        let excess = count.result - MAX_KEPT_REPLIES;
        if (excess > 0) deleteWalking(store.index('savedAt').openCursor(), () => excess-- > 0);
      };
    });
  },
  async forgetUser(user) {
    await inStore('readwrite', undefined, (store) => deleteWalking(store.index('user').openCursor(IDBKeyRange.only(user))));
  },
  async forgetAll() {
    await inStore('readwrite', undefined, (store) => store.clear());
  },
  async size() {
    const records = await inStore<KeptReply[]>('readonly', [], (store) => store.getAll());
    return records.reduce((total, record) => total + JSON.stringify(record.reply).length, 0);
  },
};

let current: ReplyStore = indexedDbStore;

export function replyStore(): ReplyStore {
  return current;
}

/** Replaces the store, for tests; returns the one it replaced. */
export function setReplyStore(next: ReplyStore): ReplyStore {
  const previous = current;
  current = next;
  return previous;
}
