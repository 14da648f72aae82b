/**
 * Stands in for a canvas 2D context without drawing anything. Property writes and drawing calls
 * all append to one log, each entry with its own copy of the drawing state, so later changes
 * cannot alter what an earlier entry shows. Saving and restoring move copies of that state through
 * a stack.
 */
export type Call = { op: string; args: unknown[]; state: Record<string, unknown> };

/**
 * The transform and the clip are not among these, so they appear in the log as calls but not in an
 * entry's state.
 */
const STATE_KEYS = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'font',
  'textAlign',
  'textBaseline',
  'imageSmoothingEnabled',
  'globalCompositeOperation',
] as const;

/** A 2D context that records every call with the drawing state in force at that moment. */
export class RecordingContext {
  readonly calls: Call[] = [];
  private state: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    imageSmoothingEnabled: true,
    globalCompositeOperation: 'source-over',
  };
  private readonly stack: Record<string, unknown>[] = [];

  constructor() {
    for (const key of STATE_KEYS) {
      Object.defineProperty(this, key, {
        get: () => this.state[key],
        set: (v: unknown) => {
          // Stored before logging, so the entry for setting lineWidth to 3 already shows lineWidth
          // 3.
          this.state[key] = v;
          this.calls.push({ op: `set ${key}`, args: [v], state: { ...this.state } });
        },
      });
    }
    for (const op of [
      'beginPath',
      'closePath',
      'moveTo',
      'lineTo',
      'arc',
      'fill',
      'stroke',
      'clip',
      'rect',
      'drawImage',
      'fillText',
      'clearRect',
      'setTransform',
    ]) {
      (this as unknown as Record<string, unknown>)[op] = (...args: unknown[]) =>
        this.calls.push({ op, args, state: { ...this.state } });
    }
  }

  save(): void {
    this.stack.push({ ...this.state });
    this.calls.push({ op: 'save', args: [], state: { ...this.state } });
  }

  restore(): void {
    // With nothing saved, the current state stays in force and the call is still logged.
    this.state = this.stack.pop() ?? this.state;
    this.calls.push({ op: 'restore', args: [], state: { ...this.state } });
  }

  ops(...names: string[]): Call[] {
    return this.calls.filter((c) => names.includes(c.op));
  }

  clear(): void {
    // Empties the log in place; the current styles and the saved stack stay.
    this.calls.length = 0;
  }
}
