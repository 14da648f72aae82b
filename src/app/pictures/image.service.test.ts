/*
 * Checks the service as Angular's test injector builds it: the default canvas factory, the
 * missing-context error, and the two background paths with a fake worker in place of a real one. A
 * background test starts a request, lets the fake answer or die, then awaits the promise. Replies
 * are matched to requests by id, which counts from 0 in each new service.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CANVAS_FACTORY, ImageService, REDUCTION_WORKER } from './image.service';

describe('ImageService in the app', () => {
  it('makes its off-screen canvases from the page document, sized as asked', () => {
    const create = TestBed.inject(CANVAS_FACTORY);
    const canvas = create(7, 3);
    expect(canvas).toBeInstanceOf(TestBed.inject(DOCUMENT).defaultView!.HTMLCanvasElement);
    expect([canvas.width, canvas.height]).toEqual([7, 3]);
  });

  it('says plainly when the browser gives no 2D context', () => {
    const images = TestBed.inject(ImageService);
    // The scale 0.5 is valid, so the call gets past the scale check and fails on the null context.
    const canvas = { width: 4, height: 4, getContext: () => null } as unknown as HTMLCanvasElement;
    expect(() => images.downScaleCanvas(canvas, 0.5)).toThrow('2D drawing is not available');
  });
});

/** A worker that answers as the test says: with a reduced copy, an error, or by dying. */
class FakeWorker extends EventTarget {
  readonly posted: Record<string, unknown>[] = [];
  readonly transferred: unknown[][] = [];
  terminate = vi.fn();
  postMessage(message: Record<string, unknown>, transfer: unknown[]) {
    this.posted.push(message);
    this.transferred.push(transfer);
  }
  answer(data: unknown) {
    // Dispatching is synchronous: the service's listener has resolved and removed the pending
    // request before this returns.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  die() {
    // The service passes the event's message on as the error text and calls preventDefault, which
    // takes effect only on a cancelable event.
    this.dispatchEvent(
      Object.assign(new Event('error', { cancelable: true }), { message: 'gone' }),
    );
  }
}

describe('ImageService.reduceInBackground', () => {
  const bitmap = { width: 320, height: 320 };
  const reducedHere = document.createElement('canvas');

  function withWorker(worker: FakeWorker | null) {
    // The service calls the global createImageBitmap before posting; the stub hands it a known
    // object to look for in the message.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    // This must precede the inject below, because the service takes its worker factory while it is
    // being constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: REDUCTION_WORKER, useValue: () => worker }],
    });
    const images = TestBed.inject(ImageService);
    // A fixed canvas replaces the main-thread result, so the returned object tells which path
    // produced it.
    const here = vi.spyOn(images, 'downScaleImage').mockReturnValue(reducedHere);
    return { images, here };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('sends the picture to the worker, transferred, and takes its reduced copy', async () => {
    const worker = new FakeWorker();
    const { images, here } = withWorker(worker);
    const img = document.createElement('img');
    const done = images.reduceInBackground(img, 0.25);
    // The post follows an awaited bitmap, so nothing has been posted yet when the call returns.
    await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
    expect(worker.posted[0]).toEqual({ id: 0, picture: bitmap, scale: 0.25 });
    expect(worker.transferred[0]).toEqual([bitmap]);
    const reduced = { width: 80, height: 80 };
    worker.answer({ id: 0, reduced });
    await expect(done).resolves.toBe(reduced);
    expect(here).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no worker', null, undefined],
    ['the worker reports an error', new FakeWorker(), { id: 0, error: 'no 2D context' }],
    ['the worker dies', new FakeWorker(), 'die'],
  ])('reduces on the main thread when %s', async (_, worker, reply) => {
    // The rows with a failing worker make the service log an error, which is kept out of the test
    // output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { images, here } = withWorker(worker);
    const img = document.createElement('img');
    const done = images.reduceInBackground(img, 0.25);
    if (worker) {
      await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
      if (reply === 'die') worker.die();
      else worker.answer(reply);
    }
    await expect(done).resolves.toBe(reducedHere);
    // The fallback starts again from the image element; where a worker was used, the bitmap has
    // already been transferred to it.
    expect(here).toHaveBeenCalledExactlyOnceWith(img, 0.25);
    log.mockRestore();
  });
});

describe('ImageService.loadInBackground', () => {
  function withWorker(worker: FakeWorker | null) {
    TestBed.configureTestingModule({
      providers: [{ provide: REDUCTION_WORKER, useValue: () => worker }],
    });
    return TestBed.inject(ImageService);
  }

  it('asks the worker by the full address, with the tile size, and takes its picture', async () => {
    const worker = new FakeWorker();
    const done = withWorker(worker).loadInBackground('./assets/imgs/8.png', 240);
    // No wait is needed, as this path posts before it returns. The address is absolute because a
    // worker would resolve a relative one against its own script, not the page.
    expect(worker.posted).toEqual([
      { id: 0, url: new URL('./assets/imgs/8.png', document.baseURI).href, size: 240 },
    ]);
    const reduced = { width: 240, height: 240 };
    worker.answer({ id: 0, reduced });
    await expect(done).resolves.toBe(reduced);
  });

  it('answers null without a worker, and rejects when the worker reports an error or dies', async () => {
    expect(withWorker(null).loadInBackground('./assets/imgs/8.png', 240)).toBeNull();
    // A testing module cannot be configured again once something has been injected from it.
    TestBed.resetTestingModule();
    const worker = new FakeWorker();
    const images = withWorker(worker);
    const failed = images.loadInBackground('./assets/imgs/8.png', 240)!;
    const lost = images.loadInBackground('./assets/imgs/16.png', 240)!;
    // This settles only the first request; the second, with id 1, stays pending until the worker's
    // death answers it with "gone".
    worker.answer({ id: 0, error: 'answered 404' });
    await expect(failed).rejects.toThrow('answered 404');
    worker.die();
    await expect(lost).rejects.toThrow('gone');
  });
});
