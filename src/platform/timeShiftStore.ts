// The audio a listener can go back in, kept off the page's heap: the bytes of a live stream as
// they came, in chunks of a few seconds, in IndexedDB, with only their places held in memory.
// Bounded by the window's minutes and by bytes; nothing of it outlives the item, and a new run of
// the app starts with the store emptied, so a reload always starts at live.
import { devLog } from "./devLog";

/** Where the chunks' bytes are kept. */
export interface ChunkStore {
  put(key: number, bytes: Uint8Array): Promise<void>;
  get(key: number): Promise<Uint8Array | undefined>;
  /** Removes the keys from `from` up to (not including) `to`. */
  deleteRange(from: number, to: number): Promise<void>;
}

/** Keeps the bytes in memory: where IndexedDB is missing, and in tests. */
export function memoryChunkStore(): ChunkStore {
  const chunks = new Map<number, Uint8Array>();
  return {
    put: async (key, bytes) => void chunks.set(key, bytes),
    get: async (key) => chunks.get(key),
    deleteRange: async (from, to) => {
      for (const key of chunks.keys()) if (key >= from && key < to) chunks.delete(key);
    },
  };
}

const DB_NAME = "sonavera-time-shift";
const STORE = "chunks";

let opened: Promise<IDBDatabase | null> | null = null;
/** Tapes of this run are numbered, so two items' chunks never meet (keys are tape × 2^32 + n). */
let tapes = 0;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the database once per run and empties what an earlier run left; null where it cannot be had. */
function openDatabase(): Promise<IDBDatabase | null> {
  opened ??= new Promise<IDBDatabase | null>((resolve) => {
    if (typeof indexedDB === "undefined") {
      resolve(null);
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onerror = () => {
      devLog("time shift: no IndexedDB, keeping the audio in memory", String(req.error));
      resolve(null);
    };
    req.onsuccess = () => {
      const db = req.result;
      const clearing = db.transaction(STORE, "readwrite").objectStore(STORE).clear();
      request(clearing).then(
        () => resolve(db),
        (error: unknown) => {
          devLog("time shift: the store could not be emptied", String(error));
          resolve(db);
        },
      );
    };
  });
  return opened;
}

/** A chunk store in IndexedDB for one tape; falls back to memory where the database cannot open. */
export function indexedDbChunkStore(): ChunkStore {
  const base = ++tapes * 2 ** 32;
  const memory = memoryChunkStore();
  const db = openDatabase();
  const run = async <T>(what: string, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) => {
    const database = await db;
    if (!database) return null;
    try {
      return { value: await request(op(database.transaction(STORE, mode).objectStore(STORE))) };
    } catch (error) {
      devLog("time shift: store", what, "failed", String(error));
      return undefined;
    }
  };
  return {
    put: async (key, bytes) => {
      const done = await run("put", "readwrite", (s) => s.put(bytes, base + key));
      if (done === null) await memory.put(key, bytes);
    },
    get: async (key) => {
      const done = await run("get", "readonly", (s) => s.get(base + key) as IDBRequest<Uint8Array | undefined>);
      return done === null ? memory.get(key) : done?.value;
    },
    deleteRange: async (from, to) => {
      if (to <= from) return;
      const done = await run("delete", "readwrite", (s) =>
        s.delete(IDBKeyRange.bound(base + from, base + to, false, true)),
      );
      if (done === null) await memory.deleteRange(from, to);
    },
  };
}

/** One chunk's place in the stream's timeline. */
export interface TapeChunk {
  readonly key: number;
  readonly bytes: number;
  startS: number;
  endS: number;
  /** The audio before it came over another connection: the parser starts afresh here. */
  readonly cut: boolean;
}

export interface TapeLimits {
  /** Seconds kept behind the newest audio. */
  readonly windowS: number;
  /** Bytes kept at most, whatever the bitrate. */
  readonly maxBytes: number;
  /** Bytes gathered into one chunk before it is written. */
  readonly chunkBytes: number;
}

/**
 * The recorded stream: chunks in order, their times on the stream's timeline, their bytes in the
 * store. Chunks are written whole; the one still gathering lives in memory until it is.
 */
export class TimeShiftTape {
  readonly #store: ChunkStore;
  readonly #limits: TapeLimits;
  #chunks: TapeChunk[] = [];
  #nextKey = 0;
  #bytes = 0;
  /** Written chunks not yet confirmed by the store, readable meanwhile. */
  readonly #writing = new Map<number, Uint8Array>();
  /** The chunk still gathering. */
  #open: { parts: Uint8Array[]; bytes: number; startS: number; endS: number; cut: boolean } | null = null;
  #cutNext = false;
  /** What the stream's bytes are worth in seconds, learnt from the appends the buffer timed. */
  #timedBytes = 0;
  #timedSeconds = 0;
  #closed = false;

  constructor(store: ChunkStore, limits: TapeLimits) {
    this.#store = store;
    this.#limits = limits;
  }

  /** The oldest audio kept, or null when there is none. */
  get oldestS(): number | null {
    return this.#chunks[0]?.startS ?? this.#open?.startS ?? null;
  }

  /** The end of the newest audio kept. */
  get newestS(): number | null {
    return this.#open?.endS ?? this.#chunks.at(-1)?.endS ?? null;
  }

  /** Bytes of the chunk still gathering. */
  get gatheringBytes(): number {
    return this.#open?.bytes ?? 0;
  }

  /** The key the next chunk written gets. */
  get nextKey(): number {
    return this.#nextKey;
  }

  get bytes(): number {
    return this.#bytes + (this.#open?.bytes ?? 0);
  }

  /** Seconds per byte, once the buffer has timed some audio; 0 before. */
  get secondsPerByte(): number {
    return this.#timedBytes ? this.#timedSeconds / this.#timedBytes : 0;
  }

  /** The chunks written, oldest first. */
  get chunks(): readonly TapeChunk[] {
    return this.#chunks;
  }

  /** The next bytes came over a new connection. */
  markCut(): void {
    this.#cutNext = true;
  }

  /**
   * Records bytes that follow the last ones. With `timed`, the buffer placed them there (their
   * times are true); without, they are placed after the newest audio at the rate learnt so far.
   */
  record(
    bytes: Uint8Array,
    timed?: { readonly startS: number; readonly endS: number },
  ): { startS: number; endS: number } {
    if (this.#closed || bytes.length === 0) {
      const end = this.newestS ?? 0;
      return { startS: end, endS: end };
    }
    const newest = this.newestS;
    let startS: number;
    let endS: number;
    if (timed) {
      // What the buffer timed follows on from what is kept; a small gap or overlap is the parser's rounding.
      startS = newest ?? timed.startS;
      endS = startS + Math.max(0, timed.endS - timed.startS);
      if (timed.endS > timed.startS) {
        this.#timedBytes += bytes.length;
        this.#timedSeconds += timed.endS - timed.startS;
      }
    } else {
      startS = newest ?? 0;
      endS = startS + bytes.length * this.secondsPerByte;
    }
    const cut = this.#cutNext;
    this.#cutNext = false;
    if (this.#open && cut) this.#seal();
    this.#open ??= { parts: [], bytes: 0, startS, endS, cut };
    this.#open.parts.push(bytes.slice());
    this.#open.bytes += bytes.length;
    this.#open.endS = endS;
    if (this.#open.bytes >= this.#limits.chunkBytes) this.#seal();
    return { startS, endS };
  }

  /** Writes the chunk still gathering, so it can be read like the others. */
  seal(): void {
    if (this.#open) this.#seal();
  }

  #seal(): void {
    const open = this.#open!;
    this.#open = null;
    const bytes = new Uint8Array(open.bytes);
    let at = 0;
    for (const part of open.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    const chunk: TapeChunk = {
      key: this.#nextKey++,
      bytes: open.bytes,
      startS: open.startS,
      endS: open.endS,
      cut: open.cut,
    };
    this.#chunks.push(chunk);
    this.#bytes += chunk.bytes;
    this.#writing.set(chunk.key, bytes);
    this.#store.put(chunk.key, bytes).then(
      () => this.#writing.delete(chunk.key),
      (error: unknown) => devLog("time shift: a chunk was not kept", String(error)),
    );
    this.#trim();
  }

  /** Lets go of what is older than the window or over the byte cap; the newest chunk always stays. */
  #trim(): void {
    const newest = this.newestS ?? 0;
    let drop = 0;
    let bytes = this.#bytes;
    while (drop < this.#chunks.length - 1) {
      const chunk = this.#chunks[drop]!;
      const old = chunk.endS <= newest - this.#limits.windowS;
      if (!old && bytes + (this.#open?.bytes ?? 0) <= this.#limits.maxBytes) break;
      bytes -= chunk.bytes;
      drop++;
    }
    if (drop === 0) return;
    const gone = this.#chunks.splice(0, drop);
    this.#bytes = bytes;
    const from = gone[0]!.key;
    const to = gone.at(-1)!.key + 1;
    for (const chunk of gone) this.#writing.delete(chunk.key);
    this.#store.deleteRange(from, to).catch((error: unknown) => devLog("time shift: old chunks stay", String(error)));
  }

  /** Position in `chunks` of the chunk that holds `positionS` (or the first after it); -1 past the end. */
  indexAt(positionS: number): number {
    const chunks = this.#chunks;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (chunks[mid]!.endS <= positionS) lo = mid + 1;
      else hi = mid;
    }
    return lo < chunks.length ? lo : -1;
  }

  /** Position in `chunks` of the chunk with that key, or -1 once it is let go. */
  indexOfKey(key: number): number {
    const first = this.#chunks[0];
    if (!first || key < first.key) return -1;
    const index = key - first.key;
    return index < this.#chunks.length ? index : -1;
  }

  /** A chunk's bytes, or null when it was let go (or the store lost it). */
  async read(chunk: TapeChunk): Promise<Uint8Array | null> {
    const pending = this.#writing.get(chunk.key);
    if (pending) return pending;
    if (this.indexOfKey(chunk.key) === -1) return null;
    try {
      return (await this.#store.get(chunk.key)) ?? null;
    } catch (error) {
      devLog("time shift: a chunk could not be read", String(error));
      return null;
    }
  }

  /**
   * The buffer placed a chunk at `startS`..`endS`: it and every later chunk take their true
   * places, so times stay continuous.
   */
  settle(chunk: TapeChunk, startS: number, endS: number): void {
    const index = this.indexOfKey(chunk.key);
    if (index === -1 || !(endS > startS)) return;
    const shift = endS - chunk.endS;
    chunk.startS = startS;
    chunk.endS = endS;
    for (let i = index + 1; i < this.#chunks.length; i++) {
      this.#chunks[i]!.startS += shift;
      this.#chunks[i]!.endS += shift;
    }
    if (this.#open) {
      this.#open.startS += shift;
      this.#open.endS += shift;
    }
  }

  /** Lets go of everything; the next bytes start the tape anew. */
  clear(): void {
    const first = this.#chunks[0]?.key;
    this.#chunks = [];
    this.#bytes = 0;
    this.#open = null;
    this.#writing.clear();
    if (first !== undefined) {
      this.#store.deleteRange(first, this.#nextKey).catch((error: unknown) => devLog("time shift:", String(error)));
    }
  }

  /** The item ended: nothing more is recorded, and what was kept goes. */
  close(): void {
    this.clear();
    this.#closed = true;
  }
}
