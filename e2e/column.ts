/**
 * Runs in the page: an element's width, and how far its middle lies off the middle of the area
 * the screens are shown in.
 */
export function columnFit(el: Element): { width: number; offCentre: number } {
  const box = el.getBoundingClientRect();
  const outlet = document.querySelector('ion-router-outlet')!.getBoundingClientRect();
  return {
    width: box.width,
    offCentre: Math.abs((box.left + box.right) / 2 - (outlet.left + outlet.right) / 2),
  };
}
