/*
 * Checks how the map from tile value to picture is filled and later updated. The map is returned
 * at once with unloaded images; an entry is replaced when a reduced copy is ready, and the change
 * callback signals a redraw. Reduction may be immediate or a promise, and an optional loader may
 * take over loading altogether. Fake images load or fail when a test says so, which makes the
 * states in between observable.
 */
import { loadTilePictures } from './tile-pictures';

/**
 * Tests pick images by position in this order: index 3 is 16 and index 10 is 2048.
 */
const VALUES = [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];

/** Image elements that load only when the test says so, with the width the test gives. */
function fakeImages() {
  const made: HTMLImageElement[] = [];
  const create = () => {
    const img = document.createElement('img');
    made.push(img);
    return img;
  };
  const finish = (img: HTMLImageElement, naturalWidth: number) => {
    // naturalWidth is a read-only getter on image elements, so an own property is put in front of
    // it, and it must be set before the load event is sent.
    Object.defineProperty(img, 'naturalWidth', { value: naturalWidth, configurable: true });
    img.dispatchEvent(new Event('load'));
  };
  const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));
  return { made, create, finish, fail };
}

function reducedCopy() {
  return document.createElement('canvas');
}

describe('loadTilePictures', () => {
  it('requests the sixteen pictures in ascending order, each entry its own unloaded picture at first', () => {
    const images = fakeImages();
    const reduce = vi.fn(reducedCopy);
    const map = loadTilePictures(100, reduce, undefined, images.create);
    expect([...map.keys()]).toEqual(VALUES);
    expect(images.made.map((img) => img.getAttribute('src'))).toEqual(
      VALUES.map((v) => `./assets/imgs/${v}.png`),
    );
    expect([...map.values()]).toEqual(images.made);
    expect(reduce).not.toHaveBeenCalled();
  });

  // The scale is tile size divided by loaded width, applied when the picture is wider than the
  // tile: 80 / 320 gives 0.25, while widths of 100 and 64 stay as they are at size 100.
  it.each([
    // box size, loaded width, reduced with scale (undefined: kept as it is)
    [100, 320, 100 / 320],
    [100, 101, 100 / 101],
    [100, 100, undefined],
    [100, 64, undefined],
    [80, 320, 0.25],
    [70, 320, 70 / 320],
    [70, 71, 70 / 71],
  ])('with tiles of %d, a picture %d wide once loaded is reduced by %d', (box, width, scale) => {
    const images = fakeImages();
    const copy = reducedCopy();
    const reduce = vi.fn(() => copy);
    const onChange = vi.fn();
    const map = loadTilePictures(box, reduce, onChange, images.create);
    const img = images.made[10];
    images.finish(img, width);
    if (scale === undefined) {
      expect(reduce).not.toHaveBeenCalled();
      expect(map.get(2048)).toBe(img);
    } else {
      expect(reduce).toHaveBeenCalledExactlyOnceWith(img, scale);
      expect(map.get(2048)).toBe(copy);
    }
    expect(onChange).toHaveBeenCalledTimes(1);
    // The other fifteen are untouched until they load.
    expect(map.get(1024)).toBe(images.made[9]);
  });

  it('decides by the width at load, not the zero width at request time', () => {
    const images = fakeImages();
    const reduce = vi.fn(reducedCopy);
    loadTilePictures(100, reduce, undefined, images.create);
    // A decision taken now would compare a width of 0 with 100 and reduce nothing.
    expect(images.made.every((img) => img.naturalWidth === 0)).toBe(true);
    images.made.forEach((img) => images.finish(img, 320));
    expect(reduce).toHaveBeenCalledTimes(16);
  });

  it('leaves a picture that fails to load unloaded and reports it, without throwing', () => {
    const images = fakeImages();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onChange = vi.fn();
    const map = loadTilePictures(100, vi.fn(reducedCopy), onChange, images.create);
    expect(() => images.fail(images.made[0])).not.toThrow();
    expect(map.get(2)).toBe(images.made[0]);
    // Nothing new can be drawn after a failed load, so no redraw is asked for.
    expect(onChange).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('./assets/imgs/2.png'));
    log.mockRestore();
  });

  it('keeps the full-size picture when its reduction fails', () => {
    const images = fakeImages();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onChange = vi.fn();
    const map = loadTilePictures(
      100,
      () => {
        throw new Error('no 2D context');
      },
      onChange,
      images.create,
    );
    images.finish(images.made[3], 320);
    expect(map.get(16)).toBe(images.made[3]);
    // The full-size picture has loaded and can be drawn, so the redraw is still due although the
    // reduction threw.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ['lands', true],
    ['fails', false],
  ])('takes a reduction made elsewhere when it %s, redrawing after it', async (_, lands) => {
    const images = fakeImages();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const copy = reducedCopy();
    const onChange = vi.fn();
    const map = loadTilePictures(
      100,
      () => (lands ? Promise.resolve(copy) : Promise.reject(new Error('worker gone'))),
      onChange,
      images.create,
    );
    images.finish(images.made[3], 320);
    // Until it is done the full-size picture draws.
    expect(map.get(16)).toBe(images.made[3]);
    // With a promised reduction the callback waits until the promise settles, and it then runs
    // once for success and failure alike.
    expect(onChange).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(map.get(16)).toBe(lands ? copy : images.made[3]);
    expect(log).toHaveBeenCalledTimes(lands ? 0 : 1);
    log.mockRestore();
  });

  it('with a loader elsewhere, asks it for each picture by address and tile size and loads none here', async () => {
    const images = fakeImages();
    const reduce = vi.fn(reducedCopy);
    const copies = new Map(VALUES.map((v) => [v, reducedCopy()]));
    // The stub takes the value from the address, so ./assets/imgs/16.png gives the canvas made for
    // 16 and a mixed-up entry would show.
    const loader = vi.fn(async (src: string) => copies.get(Number(/(\d+)\.png$/.exec(src)![1]))!);
    const onChange = vi.fn();
    const map = loadTilePictures(80, reduce, onChange, images.create, loader);
    expect(loader.mock.calls).toEqual(VALUES.map((v) => [`./assets/imgs/${v}.png`, 80]));
    // An image without a src requests nothing, which proves that the page itself did not load the
    // pictures.
    expect(images.made.every((img) => !img.hasAttribute('src'))).toBe(true);
    // Until a picture lands its entry draws nothing.
    expect([...map.values()]).toEqual(images.made);
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(16));
    expect([...map.entries()]).toEqual([...copies.entries()]);
    expect(reduce).not.toHaveBeenCalled();
  });

  // A loader can decline at once with null or reject later; both lead to the ordinary load and
  // reduction in the page.
  it.each([
    ['cannot load elsewhere', () => null],
    ['fails elsewhere', () => Promise.reject(new Error('worker gone'))],
  ])('loads and reduces a picture here when it %s', async (_, loader) => {
    const images = fakeImages();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const copy = reducedCopy();
    const reduce = vi.fn(() => copy);
    const map = loadTilePictures(100, reduce, undefined, images.create, loader);
    // The rejection is noticed in a later promise step, so the address has to be waited for.
    await vi.waitFor(() => expect(images.made[3].getAttribute('src')).toBe('./assets/imgs/16.png'));
    images.finish(images.made[3], 320);
    expect(reduce).toHaveBeenCalledExactlyOnceWith(images.made[3], 100 / 320);
    expect(map.get(16)).toBe(copy);
    log.mockRestore();
  });

  it('uses a fresh image element for every picture by default', () => {
    const map = loadTilePictures(100, vi.fn(reducedCopy));
    const values = [...map.values()];
    expect(values.every((v) => v instanceof HTMLImageElement)).toBe(true);
    // A set drops repeated elements, so a size of 16 means that no two values share an image.
    expect(new Set(values).size).toBe(16);
    // The src property gives the resolved absolute address, unlike getAttribute, so the pattern
    // matches just its end.
    expect((values[0] as HTMLImageElement).src).toMatch(/\/assets\/imgs\/2\.png$/);
  });
});
