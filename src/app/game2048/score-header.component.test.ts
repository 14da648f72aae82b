/*
 * Checks the points mark of the score header in both motion settings, from the moment a gain is
 * shown until its timer puts the empty mark back. The helper builds the component with a fixed
 * motion setting and renders again after each gain.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReduceMotionService } from '../shell/reduce-motion.service';
import { ScoreHeaderComponent } from './score-header.component';

function header(reduced: boolean) {
  TestBed.configureTestingModule({
    providers: [{ provide: ReduceMotionService, useValue: { isOn: signal(reduced) } }],
  });
  const fixture = TestBed.createComponent(ScoreHeaderComponent);
  fixture.componentRef.setInput('score', 8);
  fixture.componentRef.setInput('maxScore', 8);
  fixture.detectChanges();
  // Queried anew on each call, so it reads the element as last rendered.
  const tip = () => fixture.nativeElement.querySelector('.tip') as HTMLElement;
  const gain = (points: number) => {
    fixture.componentInstance.showGain(points);
    fixture.detectChanges();
  };
  return { fixture, tip, gain };
}

afterEach(() => vi.useRealTimers());

describe('ScoreHeaderComponent points mark', () => {
  it.each([
    ['rises and fades', false, { top: '-50px', opacity: '0', still: false }],
    [
      'stands still above the score with motion reduced',
      true,
      { top: '-52px', opacity: '1', still: true },
    ],
  ])('%s, then is back at rest, empty, 310 ms on', (_name, reduced, shown) => {
    // Installed before the gain, so that the component's timer runs on the fake clock.
    vi.useFakeTimers();
    const { fixture, tip, gain } = header(reduced);
    gain(16);
    expect({
      text: tip().textContent?.trim(),
      top: tip().style.top,
      opacity: tip().style.opacity,
      still: tip().classList.contains('still'),
    }).toEqual({ text: '+16', ...shown });
    // Exactly the reset delay, so the timer has just fired; the render after it brings the
    // signal's new value into the page.
    vi.advanceTimersByTime(310);
    fixture.detectChanges();
    expect([tip().textContent?.trim(), tip().style.top, tip().classList.contains('still')]).toEqual(
      ['', '0px', false],
    );
  });

  it('shows no mark for a move that scored nothing', () => {
    const { tip, gain } = header(true);
    gain(0);
    expect(tip().textContent?.trim()).toBe('');
  });
});
