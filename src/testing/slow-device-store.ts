/** A device store with writes that land only when the test says so. */
export class SlowStorage {
  readonly values = new Map<string, unknown>();
  readonly landing: (() => void)[] = [];
  fail = false;
  async create() {
    return this;
  }
  async get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: unknown) {
    return new Promise<void>((resolve, reject) =>
      this.landing.push(() => {
        if (this.fail) return reject(new Error('quota'));
        this.values.set(key, value);
        resolve();
      }),
    );
  }
  land() {
    this.landing.splice(0).forEach((write) => write());
  }
}
