/*
 * Covers the two points where ImageService meets the browser: the default canvas factory and the
 * 2D context.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CANVAS_FACTORY, ImageService } from './image.service';

describe('ImageService in the app', () => {
  it('makes its off-screen canvases from the page document, sized as asked', () => {
    const create = TestBed.inject(CANVAS_FACTORY);
    const canvas = create(7, 3);
    expect(canvas).toBeInstanceOf(TestBed.inject(DOCUMENT).defaultView!.HTMLCanvasElement);
    expect([canvas.width, canvas.height]).toEqual([7, 3]);
  });

  it('says plainly when the browser gives no 2D context', () => {
    const images = TestBed.inject(ImageService);
    const canvas = { width: 4, height: 4, getContext: () => null } as unknown as HTMLCanvasElement;
    // The scale is checked before a context is asked for, so it must be a valid one for this error
    // to be reached.
    expect(() => images.downScaleCanvas(canvas, 0.5)).toThrow('2D drawing is not available');
  });
});
