/** Resolves in a task of its own, so the page can answer in between on a slow phone. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));
