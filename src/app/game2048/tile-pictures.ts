import { TILE_VALUES } from './tile-colors';

/** Turns a loaded picture into the copy the board draws (the picture reduction). */
export type PictureReducer = (img: HTMLImageElement, scale: number) => CanvasImageSource;

/**
 * Starts loading the sixteen tile pictures and returns the map the board draws from. A picture
 * wider than a tile is replaced by its reduced copy once it has loaded: only then is its real
 * width known (an uncached picture reads as 0 wide at request time). Until then the entry is the
 * unloaded picture, which draws nothing. `onChange` runs after each entry becomes drawable.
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
    const src = `./assets/imgs/${value}.png`;
    img.addEventListener(
      'load',
      () => {
        const width = img.naturalWidth;
        if (width > 0 && box_size / width < 1) {
          try {
            images.set(value, reduce(img, box_size / width));
          } catch (error) {
            // The full-size picture still draws, just resampled at each drawing.
            console.error(`Tile picture ${src} could not be reduced`, error);
          }
        }
        onChange?.();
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
