import { Injectable } from '@angular/core';

/** Where a group of values ended up: on the device, or only for this page's life. */
export type Kept = 'device' | 'page';

/** The device's key-value store. */
export abstract class KeyValueStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Writes every pair or none of them to the device; when it cannot, the page keeps them all. */
  abstract setAll(values: Readonly<Record<string, string>>): Kept;
}

/**
 * Local storage, falling back to memory for the page's life where it throws (blocked storage,
 * quota full), so that a page with unusable storage still runs.
 */
@Injectable()
export class LocalKeyValueStore extends KeyValueStore {
  /** Values the device could not keep; they shadow the device's for the page's life. */
  private readonly memory = new Map<string, string | null>();
  private usable = true;

  private device(): Storage | null {
    if (!this.usable) return null;
    try {
      return window.localStorage;
    } catch {
      this.usable = false;
      return null;
    }
  }

  get(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.device()?.getItem(key) ?? null;
    } catch {
      this.usable = false;
      return null;
    }
  }

  set(key: string, value: string): void {
    if (!this.write(key, value)) this.memory.set(key, value);
  }

  remove(key: string): void {
    // Shadowed as absent too, in case the device keeps an old value it cannot remove.
    if (this.memory.has(key)) this.memory.set(key, null);
    try {
      this.device()?.removeItem(key);
      this.memory.delete(key);
    } catch {
      this.memory.set(key, null);
    }
  }

  setAll(values: Readonly<Record<string, string>>): Kept {
    const before = new Map<string, string | null>();
    for (const [key, value] of Object.entries(values)) {
      before.set(key, this.readDevice(key));
      if (this.write(key, value)) continue;
      // Put back what was written, so the device never holds half of the group.
      for (const [k, old] of before) {
        if (old === null) this.tryDevice((s) => s.removeItem(k));
        else this.tryDevice((s) => s.setItem(k, old));
      }
      for (const [k, v] of Object.entries(values)) this.memory.set(k, v);
      return 'page';
    }
    return 'device';
  }

  private write(key: string, value: string): boolean {
    const ok = this.tryDevice((s) => s.setItem(key, value));
    if (ok) this.memory.delete(key);
    return ok;
  }

  private readDevice(key: string): string | null {
    let v: string | null = null;
    this.tryDevice((s) => (v = s.getItem(key)));
    return v;
  }

  private tryDevice(op: (s: Storage) => void): boolean {
    const s = this.device();
    if (!s) return false;
    try {
      op(s);
      return true;
    } catch {
      return false;
    }
  }
}
