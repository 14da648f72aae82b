/** Every tile value that has a picture (and a colour of its own): 2, 4, ... 65536. */
export const TILE_VALUES: readonly number[] = Array.from({ length: 16 }, (_, i) => 2 ** (i + 1));

/** Where the picture of a tile value lives among the app's assets. */
export function tilePicture(value: number): string {
  return `./assets/imgs/${value}.png`;
}

/** Turns a loaded picture into the copy the board draws (the picture reduction), now or later. */
export type PictureReducer = (
  img: HTMLImageElement,
  scale: number,
) => CanvasImageSource | Promise<CanvasImageSource>;

/**
 * Fetches, decodes and reduces a picture elsewhere (a worker) for a tile of `box_size` device
 * pixels; null where that cannot be done, a rejection when it failed.
 */
export type PictureLoader = (src: string, box_size: number) => Promise<CanvasImageSource> | null;

/**
 * Starts loading the sixteen tile pictures and returns the map the board draws from. A picture
 * wider than a tile is replaced by its reduced copy once it has loaded: only then is its real
 * width known (an uncached picture reads as 0 wide at request time). Until then the entry is the
 * unloaded picture, which draws nothing; a reduction made elsewhere lands when it is done.
 * `onChange` runs after each entry becomes drawable. With `loadElsewhere`, the page itself never
 * decodes a picture unless that way fails.
 */
export function loadTilePictures(
  box_size: number,
  reduce: PictureReducer,
  onChange?: () => void,
  createImage: () => HTMLImageElement = () => new Image(),
  loadElsewhere?: PictureLoader,
): Map<number, CanvasImageSource> {
  const images = new Map<number, CanvasImageSource>();
  for (const value of TILE_VALUES) {
    const img = createImage();
    images.set(value, img);
    const src = tilePicture(value);
    const here = () =>
      loadHere(img, src, box_size, reduce, (picture) => {
        if (picture) images.set(value, picture);
        onChange?.();
      });
    const elsewhere = loadElsewhere?.(src, box_size);
    if (!elsewhere) {
      here();
      continue;
    }
    elsewhere.then(
      (picture) => {
        images.set(value, picture);
        onChange?.();
      },
      (error: unknown) => {
        console.error(`Tile picture ${src} could not be loaded elsewhere; loading it here`, error);
        here();
      },
    );
  }
  return images;
}

/** Loads `img` from `src` and hands over its reduced copy, or null when it is kept as it is. */
function loadHere(
  img: HTMLImageElement,
  src: string,
  box_size: number,
  reduce: PictureReducer,
  done: (picture: CanvasImageSource | null) => void,
): void {
  img.addEventListener(
    'load',
    () => {
      const width = img.naturalWidth;
      if (!(width > 0 && box_size / width < 1)) return done(null);
      // The full-size picture still draws, just resampled at each drawing.
      const fail = (error: unknown) => {
        console.error(`Tile picture ${src} could not be reduced`, error);
        done(null);
      };
      try {
        const reduced = reduce(img, box_size / width);
        if (reduced instanceof Promise) reduced.then(done, fail);
        else done(reduced);
      } catch (error) {
        fail(error);
      }
    },
    { once: true },
  );
  img.addEventListener('error', () => console.error(`Tile picture ${src} failed to load`), {
    once: true,
  });
  img.src = src;
}
