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
 * Starts loading the sixteen tile pictures and returns the map the board draws from. A picture
 * wider than a tile is replaced by its reduced copy once it has loaded: only then is its real
 * width known (an uncached picture reads as 0 wide at request time). Until then the entry is the
 * unloaded picture, which draws nothing; a reduction made elsewhere lands when it is done.
 * `onChange` runs after each entry becomes drawable.
 */
export function loadTilePictures(
  box_size: number,
  reduce: PictureReducer,
  onChange?: () => void,
  createImage: () => HTMLImageElement = () => new Image(),
): Map<number, CanvasImageSource> {
  const images = new Map<number, CanvasImageSource>();
  for (const value of TILE_VALUES) {
    const img = createImage();
    images.set(value, img);
    const src = tilePicture(value);
    img.addEventListener(
      'load',
      () => {
        const width = img.naturalWidth;
        if (!(width > 0 && box_size / width < 1)) return onChange?.();
        const settle = (reduced: CanvasImageSource) => {
          images.set(value, reduced);
          onChange?.();
        };
        // The full-size picture still draws, just resampled at each drawing.
        const fail = (error: unknown) => {
          console.error(`Tile picture ${src} could not be reduced`, error);
          onChange?.();
        };
        try {
          const reduced = reduce(img, box_size / width);
          if (reduced instanceof Promise) reduced.then(settle, fail);
          else settle(reduced);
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
  return images;
}
