import { nextFrame } from './app/shell/scheduling';

/**
 * The game screen's code waits in the page (a <template> of module preloads, written by
 * tools/preload-screens.mjs) until the first screen's title is on screen: on a slow link it
 * would share the title's bandwidth. Its links then go into the head, and the browser fetches
 * all of it side by side, well before a tap on START.
 */
export async function fetchLaterScreenCode(doc: Document = document): Promise<void> {
  const waiting = doc.querySelector<HTMLTemplateElement>('template[data-later-screen]');
  if (!waiting) return;
  const title = doc.querySelector<HTMLImageElement>('.first-screen-title img');
  // A title that cannot be shown holds nothing back.
  await title?.decode().catch(() => undefined);
  // One frame to draw the title, one to have it on screen.
  await nextFrame();
  await nextFrame();
  doc.head.append(waiting.content);
  waiting.remove();
}
