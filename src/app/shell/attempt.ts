/**
 * Runs a device or Ionic overlay request whose failure changes nothing for the player: it is
 * logged under `what` and the caller goes on.
 */
export function attempt(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    return call().then(
      () => undefined,
      (err) => console.error(`${what} failed`, err),
    );
  } catch (err) {
    console.error(`${what} failed`, err);
    return Promise.resolve();
  }
}
