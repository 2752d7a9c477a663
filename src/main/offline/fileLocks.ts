// Keeps two writers off one file. The file system is shared by every request of the host, so these
// tables are too: a download, a copy from the master folder and an import all take the same turns.

/** Callers asking for the same key while a task runs share that task and its answer. */
export class SingleFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, task: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current;
    const started = task().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}

/** Tasks for the same key run one after another, in the order they were asked for. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.catch(() => undefined).then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** Turns of every writer of a final place (a download, a master copy, an imported file). */
export const placeWriters = new KeyedQueue();
/** Turns of every unpacking into a package folder. */
export const packageWriters = new KeyedQueue();
