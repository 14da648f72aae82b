/** One overlay made by a faked Ionic overlay controller. */
export interface FakeOverlay {
  opts: Record<string, unknown>;
  present: ReturnType<typeof vi.fn<() => Promise<void>>>;
  dismiss: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  onDidDismiss: () => Promise<unknown>;
}

/**
 * An Ionic overlay controller (alerts, loadings, toasts): `made` is every overlay created,
 * `open` the stack of those presented and not dismissed, which `getTop` answers from.
 */
export function fakeOverlayController() {
  const made: FakeOverlay[] = [];
  const open: FakeOverlay[] = [];
  return {
    made,
    open,
    create: vi.fn(async (opts: Record<string, unknown>) => {
      let dismissed!: () => void;
      const gone = new Promise<unknown>((resolve) => (dismissed = () => resolve({})));
      const overlay: FakeOverlay = {
        opts,
        present: vi.fn(async () => void open.push(overlay)),
        dismiss: vi.fn(async () => {
          const at = open.indexOf(overlay);
          if (at >= 0) open.splice(at, 1);
          dismissed();
          return true;
        }),
        onDidDismiss: () => gone,
      };
      made.push(overlay);
      return overlay;
    }),
    getTop: vi.fn(async () => open.at(-1)),
  };
}
